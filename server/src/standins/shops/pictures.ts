import { paint, renderPng, templateOf } from '@server/seed/demoPictures';
import type { PictureView, ShopProduct } from './catalogue';

// Product pictures are drawn from the demo drawings the first time they are asked for and kept,
// so a page's pictures cost the drawing once per run. The shops hold a few dozen of them.

export const pictureWidth = 600;

const cache = new Map<string, Buffer>();

export function productPicture(shopSlug: string, product: ShopProduct, view: PictureView): Buffer {
  const key = `${shopSlug}/${product.slug}/${view}`;
  let png = cache.get(key);
  if (png === undefined) {
    const palette = view === 'detail' ? { ...product.palette, bg: '#FFFFFF' } : product.palette;
    png = renderPng(paint(templateOf('products', product.drawing), palette), pictureWidth);
    cache.set(key, png);
  }
  return png;
}

export const logoSvg = (logo: string): string => templateOf('logos', logo);
