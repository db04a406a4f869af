// The partner data service of the Home grid page: it answers at once with 1,000 posts, each one
// picture and one to three tagged products, and an earnings report for some of them. The posts
// land in the store the way the real service puts them there. The page's build resolves the
// app's service module to this one (see homeGridFirstRender).
import type { PartnerDataServiceOperations } from '@/services/PartnerDataService';
import type { EarningsReport, Post, TaggedProduct } from '@common/records';
import { setEarningsAction, setPostsAction } from '@/store';
import picture from '../cell.png';
import { cellCount, dataHandedOverMark } from '../marks';

const productNames = ['Linen overshirt', 'Straw hat', 'Canvas tote'];

const tagged = (name: string): TaggedProduct => ({
  name,
  points: { x: 120, y: 310 },
  merchantUid: 'brand-fjordlin',
});

const post = (index: number): Post => ({
  id: `post${index}`,
  description: `Look ${index}`,
  mediaUrl: [{ display_url: picture, is_video: null, video_url: null, dimensions: null }],
  instagramTimestamp: null,
  products: productNames.slice(0, 1 + (index % 3)).map(tagged),
  authorUsername: 'miracastell',
  authorSocialUsername: null,
  createdAt: null,
  order: index,
  isStoryShared: false,
});

// Every third post has sold something.
const report: EarningsReport = {
  paymentSumApproved: 0,
  paymentSumPending: 0,
  data: [],
};
for (let index = 0; index < cellCount; index += 3) {
  report.data.push({
    post: { id: `post${index}`, mediaUrl: picture },
    product: { name: productNames[0] ?? '', imageUrl: picture },
    paymentSumApproved: 12,
    paymentSumPending: 3,
  });
  report.paymentSumApproved += 12;
  report.paymentSumPending += 3;
}

function notHere(name: string): Promise<never> {
  return Promise.reject(new Error(`the Home grid page does not answer ${name}`));
}

export const PartnerDataService = (): PartnerDataServiceOperations => ({
  getProducts: (() => Promise.resolve(undefined)) as PartnerDataServiceOperations['getProducts'],
  getPosts: () => {
    const posts = Array.from({ length: cellCount }, (_, index) => post(index));
    performance.mark(dataHandedOverMark);
    setPostsAction(posts);
    return Promise.resolve();
  },
  getEarningsReport: () => {
    setEarningsAction(report);
    return Promise.resolve();
  },
  getPost: () => notHere('getPost'),
  getAffiliateStats: () => notHere('getAffiliateStats'),
  getAffiliateProduct: () => notHere('getAffiliateProduct'),
  requestBrands: () => notHere('requestBrands'),
  getUser: () => notHere('getUser'),
  signOut: () => undefined,
  createProduct: () => notHere('createProduct'),
  addPostToInfluencer: () => notHere('addPostToInfluencer'),
  getBrands: () => notHere('getBrands'),
  deleteProduct: () => notHere('deleteProduct'),
});
