import type { PartnerDataServiceOperations } from '../services/PartnerDataService';

// The partner data service for a screen test: the operations the test scripts, and every other
// one failing with a message that names it, so an unexpected call shows.
export function scriptedPartnerData(
  who: string,
  scripted: Partial<PartnerDataServiceOperations>,
): PartnerDataServiceOperations {
  const unexpected = (name: string) => (): Promise<never> =>
    Promise.reject(new Error(`${who} has no business calling ${name}`));
  return {
    getProducts: unexpected('getProducts'),
    getPosts: unexpected('getPosts'),
    getPost: unexpected('getPost'),
    getEarningsReport: unexpected('getEarningsReport'),
    getAffiliateStats: unexpected('getAffiliateStats'),
    getAffiliateProduct: unexpected('getAffiliateProduct'),
    requestBrands: unexpected('requestBrands'),
    getUser: unexpected('getUser'),
    signOut: () => {
      throw new Error(`${who} has no business calling signOut`);
    },
    createProduct: unexpected('createProduct'),
    addPostToInfluencer: unexpected('addPostToInfluencer'),
    getBrands: unexpected('getBrands'),
    deleteProduct: unexpected('deleteProduct'),
    ...scripted,
  };
}
