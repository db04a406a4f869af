import { isDeepStrictEqual } from 'node:util';
import type { WireWriteData } from '@common/wire';
import type { DocumentStore } from '../db/types';
import type { DemoShop } from '../standins/shops/catalogue';
import { brandCategoriesOf, excessElementsOf } from '../standins/shops/brandFields';
import { demoShops } from '../standins/shops/demoShops';
import type { PictureStore } from './demoPictures';

// The invented brands whose products the demo creator tags. Three are browsed as web shops, the
// demo shops the stand-in serves; one keeps a catalogue in our database.
export type DemoBrand = {
  uid: string;
  name: string;
  // A drawing of server/seed-assets/logos.
  logo: string;
  platform: string;
  shop?: DemoShop;
};

export const demoBrands = {
  atelierNoor: {
    uid: 'AtelierNoorBrand0001',
    name: 'Atelier Noor',
    logo: 'atelier-noor',
    platform: 'arabclicks',
    shop: demoShops.atelierNoor,
  },
  cedarLane: {
    uid: 'CedarLaneBrand000002',
    name: 'Cedar Lane',
    logo: 'cedar-lane',
    platform: 'webshop',
    shop: demoShops.cedarLane,
  },
  duneAndCo: {
    uid: 'DuneAndCoBrand000003',
    name: 'Dune & Co',
    logo: 'dune-co',
    platform: 'admitad',
    shop: demoShops.duneAndCo,
  },
  palmeraStudio: {
    uid: 'PalmeraStudioBrand04',
    name: 'Palmera Studio',
    logo: 'palmera-studio',
    platform: 'shopify',
  },
} satisfies Record<string, DemoBrand>;

export type DemoBrandKey = keyof typeof demoBrands;

// Merchants who registered in the app, which the brand list leaves out: one whose products are
// made in the app (its profile's platform is "lookora"), and one whose profile has not been
// given a platform yet.
export const unlistedDemoMerchants = [
  { uid: 'SaffronRowMerchant05', name: 'Saffron Row', profilePlatform: 'lookora' },
  { uid: 'JuniperHaleMerch0006', name: 'Juniper Hale', profilePlatform: undefined },
] as const;

const now = { $serverTimestamp: true } as const;

function brandProfile(brand: DemoBrand, logoUrl: string): WireWriteData {
  const shop = brand.shop;
  return {
    accountType: 'merchant',
    name: brand.name,
    logoUrl,
    platform: brand.platform,
    currencyCode: 'AED',
    ...(shop === undefined
      ? {}
      : {
          categories: brandCategoriesOf(shop),
          addToBagButtonClassName: shop.addToBagButtonClassName,
          excessElementsClassNames: excessElementsOf(shop),
        }),
  };
}

// A partner document is written once. A brand's public profile follows the demo shop it
// describes, so a data folder seeded before a shop changed is brought up to date.
async function seedMerchant(
  documents: DocumentStore,
  uid: string,
  name: string,
  platform: string,
  profile: WireWriteData,
): Promise<void> {
  const partnerPath = `Partners/${uid}`;
  if ((await documents.get(partnerPath)) === undefined) {
    await documents.set(partnerPath, {
      accountType: 'merchant',
      name,
      country: { code: 'AE', name: 'United Arab Emirates' },
      currencyCode: 'AED',
      platform,
      createdAt: now,
    });
  }
  const profilePath = `${partnerPath}/Public/profile`;
  if (!isDeepStrictEqual((await documents.get(profilePath))?.data, profile)) {
    await documents.set(profilePath, profile);
  }
}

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
  await documents.transaction(async () => {
    for (const [index, brand] of brands.entries()) {
      const profile = brandProfile(brand, logos[index] ?? '');
      await seedMerchant(documents, brand.uid, brand.name, brand.platform, profile);
    }
    for (const merchant of unlistedDemoMerchants) {
      await seedMerchant(documents, merchant.uid, merchant.name, 'lookora', {
        accountType: 'merchant',
        name: merchant.name,
        logoUrl: '',
        currencyCode: 'AED',
        ...(merchant.profilePlatform === undefined ? {} : { platform: merchant.profilePlatform }),
      });
    }
  });
}
