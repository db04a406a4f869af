import type { PartnerDataServiceOperations } from '@/services/PartnerDataService';
import { deferred, type Deferred } from './deferred';

// The partner data service as the brand screens use it: brand reads are counted, each brand
// request is recorded and held open until the test answers it. Any other call is refused.
export type BrandRequestFakes = {
  brandReads: number;
  requests: string[][];
  answers: Deferred<undefined>[];
  service: () => PartnerDataServiceOperations;
  reset: () => void;
};

export function createBrandRequestFakes(screen: string): BrandRequestFakes {
  const unexpected = (name: string): Promise<never> =>
    Promise.reject(new Error(`${screen} has no business calling ${name}`));
  const fakes: BrandRequestFakes = {
    brandReads: 0,
    requests: [],
    answers: [],
    service: () => ({
      getBrands: () => {
        fakes.brandReads += 1;
        return Promise.resolve();
      },
      requestBrands: (brands) => {
        // A copy, as the service reads the list at the moment it is called.
        fakes.requests.push([...brands]);
        const answer = deferred<undefined>();
        fakes.answers.push(answer);
        return answer.promise;
      },
      getProducts: () => unexpected('getProducts'),
      getPosts: () => unexpected('getPosts'),
      getPost: () => unexpected('getPost'),
      getEarningsReport: () => unexpected('getEarningsReport'),
      getAffiliateStats: () => unexpected('getAffiliateStats'),
      getAffiliateProduct: () => unexpected('getAffiliateProduct'),
      getUser: () => unexpected('getUser'),
      signOut: () => {
        throw new Error(`${screen} has no business calling signOut`);
      },
      createProduct: () => unexpected('createProduct'),
      addPostToInfluencer: () => unexpected('addPostToInfluencer'),
      deleteProduct: () => unexpected('deleteProduct'),
    }),
    reset: () => {
      fakes.brandReads = 0;
      fakes.requests.length = 0;
      fakes.answers.length = 0;
    },
  };
  return fakes;
}
