import type { DocumentStore } from '../db/types';
import type { PictureStore } from './demoPictures';

// The invented brands whose products the demo creator tags. Three are browsed as web shops,
// one keeps a catalogue in our database.
export type DemoBrand = {
  uid: string;
  name: string;
  logo: string;
  platform: string;
  categories?: { name: string; url: string; subcategories: [] }[];
  addToBagButtonClassName?: string;
};

function shopSections(slug: string, sections: readonly string[]): DemoBrand['categories'] {
  return sections.map((section) => ({
    name: section,
    url: `/standins/shops/${slug}/${section.toLowerCase()}`,
    subcategories: [],
  }));
}

export const demoBrands = {
  atelierNoor: {
    uid: 'AtelierNoorBrand0001',
    name: 'Atelier Noor',
    logo: 'atelier-noor',
    platform: 'arabclicks',
    categories: shopSections('atelier-noor', ['Women', 'Bags']),
    addToBagButtonClassName: 'product-form__add-to-bag',
  },
  cedarLane: {
    uid: 'CedarLaneBrand000002',
    name: 'Cedar Lane',
    logo: 'cedar-lane',
    platform: 'arabclicks',
    categories: shopSections('cedar-lane', ['Men', 'Women', 'Shoes']),
    addToBagButtonClassName: 'add-to-bag-button',
  },
  duneAndCo: {
    uid: 'DuneAndCoBrand000003',
    name: 'Dune & Co',
    logo: 'dune-co',
    platform: 'arabclicks',
    categories: shopSections('dune-co', ['Sneakers', 'Accessories']),
    addToBagButtonClassName: 'pdp-add-to-bag',
  },
  palmeraStudio: {
    uid: 'PalmeraStudioBrand04',
    name: 'Palmera Studio',
    logo: 'palmera-studio',
    platform: 'shopify',
  },
} satisfies Record<string, DemoBrand>;

export type DemoBrandKey = keyof typeof demoBrands;

const now = { $serverTimestamp: true } as const;

// Brands already present keep whatever they hold now.
export async function seedDemoBrands(documents: DocumentStore, pictures: PictureStore): Promise<void> {
  const brands: DemoBrand[] = Object.values(demoBrands);
  const logos = await Promise.all(
    brands.map((brand) =>
      pictures.store(`Partners/${brand.uid}/Public/Profile/Pictures/logo.png`, {
        kind: 'logos',
        name: brand.logo,
        width: 240,
      }),
    ),
  );
  documents.transaction(() => {
    brands.forEach((brand, index) => {
      const partnerPath = `Partners/${brand.uid}`;
      if (documents.get(partnerPath) !== undefined) return;
      documents.set(partnerPath, {
        accountType: 'merchant',
        name: brand.name,
        country: { code: 'AE', name: 'United Arab Emirates' },
        currencyCode: 'AED',
        platform: brand.platform,
        createdAt: now,
      });
      documents.set(`${partnerPath}/Public/profile`, {
        accountType: 'merchant',
        name: brand.name,
        logoUrl: logos[index] ?? '',
        platform: brand.platform,
        currencyCode: 'AED',
        ...(brand.categories === undefined ? {} : { categories: brand.categories }),
        ...(brand.addToBagButtonClassName === undefined
          ? {}
          : { addToBagButtonClassName: brand.addToBagButtonClassName }),
      });
    });
  });
}
