import type { DocumentStore } from '../db/types';
import { demoBrands } from './demoBrands';
import type { PictureStore } from './demoPictures';
import { productPictureSize, products, storeProductPicture, type ProductKey } from './demoPosts';

// The catalogue brand's products, kept in our database as its shop software sends them: the
// hats and the home pieces the demo creator has tagged, with the same ids and pictures as her
// tagged copies, so that the app tells them apart as the same products.

const catalogueBrand = demoBrands.palmeraStudio;

const descriptions: Partial<Record<ProductKey, string>> = {
  strawHat: 'Hand-woven toquilla straw with a wide, soft brim and a grosgrain band.',
  woolFedora: 'A pinched-crown fedora in brushed wool felt, lined in cotton.',
  raffiaHat: 'Natural raffia, crocheted by hand, that packs down for travel.',
  panamaHat: 'Felt in a panama shape with a flat brim and a leather band.',
  stonewareCup: 'A wheel-thrown stoneware cup and saucer in a milky glaze.',
  espressoCup: 'A small espresso cup, glazed inside and left raw outside.',
};

const now = { $serverTimestamp: true } as const;

export const catalogueProductKeys = Object.keys(descriptions) as ProductKey[];

// Products already stored are left as they are.
export async function seedDemoCatalogue(documents: DocumentStore, pictures: PictureStore): Promise<void> {
  const stored = await Promise.all(catalogueProductKeys.map((key) => storeProductPicture(pictures, key)));
  await documents.transaction(async () => {
    for (const [index, key] of catalogueProductKeys.entries()) {
      const picture = stored[index];
      const product = products[key];
      if (picture === undefined || product.brand !== 'palmeraStudio') continue;
      const path = `Partners/${catalogueBrand.uid}/Products/${picture.id}`;
      if ((await documents.get(path)) !== undefined) continue;
      await documents.set(path, {
        name: product.name,
        description: descriptions[key] ?? '',
        productCategory: product.category,
        platform: catalogueBrand.platform,
        isPublished: true,
        price: product.price,
        currency: 'AED',
        imageId: picture.imageId,
        images: {
          [picture.imageId]: {
            url: picture.imageUrl,
            variantIds: [],
            width: productPictureSize,
            height: productPictureSize,
          },
        },
        options: [],
        variants: {},
        tags: [],
        createdAt: now,
      });
    }
  });
}
