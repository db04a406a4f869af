import type { BrandSubcategory } from '@common/records';
import { sectionPath, type DemoShop } from './catalogue';

// What a brand's public profile says about its shop: the sections the in-app browser offers as
// tabs, and the class names of what it hides on a product page. Addresses are the shop's own,
// below the origin the app is served from.

export type ShopCategory = { name: string; url: string; subcategories: BrandSubcategory[] };

export function brandCategoriesOf(shop: DemoShop): ShopCategory[] {
  const sections = shop.sections.map((section) => ({
    name: section.name,
    url: sectionPath(shop, section.slug),
    subcategories: section.subsections.map((subsection) => ({
      name: subsection.name,
      url: sectionPath(shop, section.slug, subsection.slug),
    })),
  }));
  const sale = shop.saleSection;
  return sale === undefined
    ? sections
    : [...sections, { name: sale.name, url: sectionPath(shop, sale.slug), subcategories: [] }];
}

export const excessElementsOf = (shop: DemoShop): string[] => [
  shop.cookieBannerClassName,
  shop.appPromoClassName,
];
