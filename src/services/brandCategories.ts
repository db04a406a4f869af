import { setBrandsAction, setSelectedBrandAction } from '../store';
import { PartnerDataService } from './PartnerDataService';
import { isCataloguePlatform, type Brand, type BrandCategory, type Product } from '@common/records';

// Brands as the brand browser shows them: a tab per category, with the catalogue brands' tabs
// built from their products.

const allCategory = 'All';

// Catalogue products grouped into tabs by `productCategory`, in order of first appearance.
export function groupProductsByCategory(products: readonly Product[]): BrandCategory[] {
  const categories: BrandCategory[] = [];
  for (const product of products) {
    const name = product.productCategory ? product.productCategory : allCategory;
    const category = categories.find((existing) => existing.name === name);
    if (category === undefined) {
      const position = categories.length;
      categories.push({
        name,
        title: name,
        key: position + 1,
        tabIndex: position,
        products: [{ ...product }],
      });
    } else {
      category.products?.push({ ...product });
    }
  }
  return categories;
}

// The stored sections of a web shop, given the tab fields the browser needs where missing.
function withTabFields(categories: readonly BrandCategory[]): BrandCategory[] {
  return categories.map((category, position) =>
    category.key === undefined
      ? { ...category, title: category.name, key: position + 1, tabIndex: position }
      : category,
  );
}

// Prepares a brand for the brand browser. The brand is changed in place: the browser holds the
// same record. Resolves once the store has it; a catalogue whose products cannot be read leaves
// everything as it was.
export async function getBrandsFormattedForFrontend(brand: Brand, brands: Brand[]): Promise<void> {
  if (isCataloguePlatform(brand.platform) && brand.categories === undefined) {
    let products: Product[];
    try {
      products = await PartnerDataService().getProducts(brand.id);
    } catch (error) {
      console.warn(`The products of the brand ${brand.id} could not be read`, error);
      return;
    }
    const categories = groupProductsByCategory(products);
    brand.categories = categories;
    for (const listed of brands) {
      if (listed.id === brand.id) listed.categories = categories;
    }
    setBrandsAction(brands);
    setSelectedBrandAction(brand);
    return;
  }
  if (brand.categories !== undefined) brand.categories = withTabFields(brand.categories);
  setSelectedBrandAction(brand);
}
