import { authRoot } from '../navigation/roots';
import { FieldMarker, type CallableResult, type DocumentData } from '../platform/backend';
import { Navigation } from '../platform/navigation';
import { isIOS } from '../platform/os';
import {
  Store,
  setBrandsAction,
  setEarningsAction,
  setPostsAction,
  setProductsAction,
  setTempUserDataAction,
  setUserDataAction,
} from '../store';
import BackendHandle from './BackendHandle';
import { getUser, signedInUid } from './partnerRecord';
import {
  getPostFormattedForBackend,
  getProductFormattedForBackend,
  getProductFormattedForFrontend,
  takePostsForFrontend,
  type BackendProductDraft,
  type PostDraft,
  type ProductDraft,
} from './recordShapes';
import type {
  BackendPost,
  BackendProduct,
  BackendProductImage,
  Brand,
  BrandRequest,
  EarningsReport,
  Partner,
  PendingProductImage,
  Product,
  ProductImage,
  PublicProfile,
} from '@common/records';
import { SupportChat } from './SupportChat';

// What "scraping-getProduct" answers: a product of the shop page, or why there is none.
export type AffiliateProductResult = CallableResult<Product | { error: string }>;

export type AffiliateStatsResult = CallableResult<{ result: EarningsReport }>;

export type PartnerDataServiceOperations = {
  getProducts: {
    (): Promise<undefined>;
    (partnerId: string): Promise<Product[]>;
  };
  getPosts: () => Promise<void>;
  getPost: (postId: string) => Promise<BackendPost & { id: string }>;
  getEarningsReport: (_unused?: unknown) => Promise<void>;
  getAffiliateStats: () => Promise<AffiliateStatsResult | Error>;
  getAffiliateProduct: (productUrl: string, merchantUid: string) => Promise<AffiliateProductResult>;
  requestBrands: (brands: string[]) => Promise<void>;
  getUser: (_unused?: unknown) => Promise<Partner | undefined>;
  signOut: () => void;
  createProduct: (product: ProductDraft) => Promise<void>;
  addPostToInfluencer: (post: PostDraft, posts: PostDraft[]) => Promise<string>;
  getBrands: () => Promise<void>;
  deleteProduct: (productIds: readonly string[]) => Promise<undefined[]>;
};

// Each step is started in turn without waiting for the one before, so that a support chat that
// cannot be reached still lets the partner out to the Login screen.
function leaveAccount(): void {
  const logFailure = (step: string) => (error: unknown) => {
    console.warn(`Sign-out: ${step} failed`, error);
  };
  SupportChat.logout().catch(logFailure('the support chat logout'));
  SupportChat.setLauncherVisible(false).catch(logFailure('hiding the support chat launcher'));
  Navigation.dismissAllOverlays().catch(logFailure('dismissing the overlays'));
  Navigation.setRoot(authRoot).catch(logFailure('showing the Login screen'));
  setTempUserDataAction(null);
  setUserDataAction(null);
}

function signOut(): void {
  BackendHandle.auth.signOut().then(leaveAccount, (error: unknown) => {
    // Still signed in as far as the backend knows, so the app stays where it is.
    console.warn('Signing out failed', error);
  });
}

const errorFrom = (failure: unknown): Error =>
  failure instanceof Error ? failure : new Error(String(failure), { cause: failure });

// ---- products ----

function getProducts(): Promise<undefined>;
function getProducts(partnerId: string): Promise<Product[]>;
async function getProducts(partnerId?: string): Promise<Product[] | undefined> {
  const owner = partnerId ?? (await signedInUid());
  const snapshot = await BackendHandle.database
    .collection<BackendProduct>(`Partners/${owner}/Products`)
    .get();
  const products = snapshot.docs.map((document) =>
    getProductFormattedForFrontend({ ...(document.data() as BackendProduct), id: document.id }),
  );
  if (partnerId !== undefined) return products;
  setProductsAction(products);
  return undefined;
}

// Where the upload reads a picture from: iOS hands over file addresses, Android a file path;
// the browser has neither path nor file address, only the picture's own (blob:) address.
function localSourceOf(picture: ProductImage | PendingProductImage): string {
  const uri = 'uri' in picture ? picture.uri : picture.url;
  if (isIOS()) return uri.replace(/^file:\/\//, '');
  return picture.path ?? uri;
}

// The stored picture record: no local address, no extension, no inline picture data.
function storedPicture(
  picture: BackendProductDraft['images'][string],
  id: string,
  url: string,
): BackendProductImage & { id: string } {
  const {
    uri: _uri,
    extension: _extension,
    base64: _base64,
    data: _data,
    ...kept
  } = picture as Record<string, unknown>;
  return { ...(kept as BackendProductImage), url, id };
}

async function createProduct(product: ProductDraft): Promise<void> {
  const uid = await signedInUid();
  const converted = getProductFormattedForBackend(product, 'Products');
  const reference = BackendHandle.database.collection(`Partners/${uid}/Products`).doc();
  const pending = Object.entries(converted.images);
  const urls = await Promise.all(
    pending.map(async ([id, picture], index) => {
      const extension = 'extension' in picture ? picture.extension : '';
      // The product's id ties its pictures together; the position keeps them apart.
      const object = BackendHandle.storage.ref(
        `Partners/${uid}/Public/Profile/Pictures/${reference.id}-${index + 1}.${extension}`,
      );
      await object.putFile(
        localSourceOf({ ...picture, id }),
        picture.type === undefined ? undefined : { contentType: picture.type },
      );
      return object.getDownloadURL();
    }),
  );
  const images = Object.fromEntries(
    pending.map(([id, picture], index) => [id, storedPicture(picture, id, urls[index] ?? '')]),
  );
  await reference.set({ ...converted, images, createdAt: BackendHandle.sdk.serverTimestamp() });
  const pictures = Object.values(images);
  product.images = pictures;
  setProductsAction([listedProduct(product, reference.id, pictures), ...Store.getState().main.products]);
}

// The form's record as the product list shows it until the products are read again: its new id and
// its stored pictures. A server-time marker only tells the server to fill in the time, so it is not
// a time the list could show; the stored time comes with the next read.
function listedProduct(draft: ProductDraft, id: string, images: ProductImage[]): Product {
  const { id: _draftId, images: _pictures, variants, createdAt, ...fields } = draft;
  const listed: Product = { ...fields, id, images };
  if (variants !== undefined) listed.variants = variants.map(withoutTimeMarker);
  const time = withoutTimeMarker({ createdAt }).createdAt;
  if (time !== undefined) listed.createdAt = time;
  return listed;
}

function withoutTimeMarker<T extends { createdAt?: unknown }>({
  createdAt,
  ...fields
}: T): Omit<T, 'createdAt'> & { createdAt?: Exclude<T['createdAt'], FieldMarker | undefined> } {
  return createdAt === undefined || createdAt instanceof FieldMarker
    ? fields
    : { ...fields, createdAt: createdAt as Exclude<T['createdAt'], FieldMarker | undefined> };
}

async function deleteProduct(productIds: readonly string[]): Promise<undefined[]> {
  const uid = await signedInUid();
  return Promise.all(
    productIds.map((id) =>
      BackendHandle.database
        .doc(`Partners/${uid}/Products/${id}`)
        .delete()
        .then(() => undefined),
    ),
  );
}

// ---- posts ----

// A read of the posts on its way is shared: a second caller (Home, when the launch has already
// asked for the posts) waits for it rather than asking again. A post written through this
// service ends the sharing, so a read asked for after the write is a read of its own, and only
// the read started last puts its list into the store, so an older answer never replaces a newer.
let sharedPostsRead: { uid: string; read: Promise<void> } | undefined;
let postsReadsStarted = 0;

async function readPosts(uid: string): Promise<void> {
  postsReadsStarted += 1;
  const started = postsReadsStarted;
  const snapshot = await BackendHandle.database.collection<BackendPost>(`Partners/${uid}/Posts`).get();
  if (started === postsReadsStarted) setPostsAction(takePostsForFrontend(snapshot.docs));
}

function sharedReadOfPosts(uid: string): Promise<void> {
  if (sharedPostsRead?.uid === uid) return sharedPostsRead.read;
  const read = readPosts(uid).finally(() => {
    if (sharedPostsRead?.read === read) sharedPostsRead = undefined;
  });
  sharedPostsRead = { uid, read };
  return read;
}

// The launch's read of the posts, started before Home asked for them, stands for Home's first
// read: the next `getPosts` takes it over, on its way or done, instead of reading the same list
// again a moment later. It serves that one caller; a post written through this service drops it,
// and a failed one is not handed on.
let postsReadAhead: { uid: string; read: Promise<void> } | undefined;

export async function readPostsAhead(): Promise<void> {
  const uid = await signedInUid();
  const read = sharedReadOfPosts(uid);
  const ahead = { uid, read };
  postsReadAhead = ahead;
  read.catch((error: unknown) => {
    console.warn('The posts could not be read ahead', error);
    if (postsReadAhead === ahead) postsReadAhead = undefined;
  });
  return read;
}

function readOfPostsFor(uid: string): Promise<void> {
  const ahead = postsReadAhead;
  postsReadAhead = undefined;
  if (ahead?.uid !== uid) return sharedReadOfPosts(uid);
  return ahead.read.catch(() => sharedReadOfPosts(uid));
}

async function getPosts(): Promise<void> {
  try {
    await readOfPostsFor(await signedInUid());
  } catch (error) {
    console.warn('The posts could not be read', error);
    // Callers only need to know that it did not work.
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
    return Promise.reject();
  }
}

async function getPost(postId: string): Promise<BackendPost & { id: string }> {
  const uid = await signedInUid();
  const snapshot = await BackendHandle.database.doc<BackendPost>(`Partners/${uid}/Posts/${postId}`).get();
  const fields = snapshot.data();
  if (fields === undefined) {
    console.error('Error get post');
    throw new Error('Error get post');
  }
  return { ...fields, id: snapshot.id };
}

async function addPostToInfluencer(post: PostDraft, posts: PostDraft[]): Promise<string> {
  const uid = await signedInUid();
  const converted = getPostFormattedForBackend(post);
  const reference = BackendHandle.database.collection(`Partners/${uid}/Posts`).doc();
  // The same record as in the caller's post, so the caller sees the stored address too.
  const first = converted.mediaUrl[0];
  if (first?.filename !== undefined) {
    const object = BackendHandle.storage.ref(
      `Partners/${uid}/Public/Posts/Pictures/${reference.id}/${first.filename}`,
    );
    await object.putFile(first.display_url);
    first.display_url = await object.getDownloadURL();
    delete first.filename;
  }
  await reference.set({ ...converted, isStoryShared: false });
  sharedPostsRead = undefined;
  postsReadAhead = undefined;
  posts.push(post);
  return reference.id;
}

// ---- brands ----

async function requestBrands(brands: string[]): Promise<void> {
  try {
    const uid = await signedInUid();
    const request: BrandRequest = { partnerId: uid, brands };
    await BackendHandle.database.collection('BrandRequests').add(request);
  } catch (error) {
    throw errorFrom(error);
  }
}

async function getBrands(): Promise<void> {
  try {
    const snapshot = await BackendHandle.database
      .collectionGroup<PublicProfile & DocumentData>('Public')
      .where('accountType', '==', 'merchant')
      .where('platform', '!=', 'lookora')
      .get();
    const brands = snapshot.docs.map(
      (document) =>
        ({ ...(document.data() as PublicProfile), id: document.ref.path.split('/')[1] ?? '' }) as Brand,
    );
    setBrandsAction(brands);
  } catch (error) {
    console.warn('The brands could not be read', error);
  }
}

// ---- callable functions ----

// Resolves with the failure instead of rejecting: callers look for `data` in what comes back.
async function getAffiliateStats(): Promise<AffiliateStatsResult | Error> {
  try {
    return await BackendHandle.functions.callable<Record<string, never>, { result: EarningsReport }>(
      'affiliate-getStats',
    )({});
  } catch (failure) {
    return errorFrom(failure);
  }
}

function isStatsResult(value: unknown): value is AffiliateStatsResult {
  if (typeof value !== 'object' || value === null || !('data' in value)) return false;
  const data: unknown = value.data;
  return typeof data === 'object' && data !== null && 'result' in data;
}

async function getEarningsReport(): Promise<void> {
  const stats = await getAffiliateStats();
  if (!isStatsResult(stats)) throw errorFrom(stats);
  setEarningsAction(stats.data.result);
}

async function getAffiliateProduct(productUrl: string, merchantUid: string): Promise<AffiliateProductResult> {
  console.log('Capturing the product of', productUrl, 'for the brand', merchantUid);
  try {
    const result = await BackendHandle.functions.callable<
      { productUrl: string; merchantUid: string },
      Product | { error: string }
    >('scraping-getProduct')({ productUrl, merchantUid });
    if ('error' in result.data && result.data.error === 'Invalid Link') {
      throw new Error('Navigate to a product page');
    }
    return result;
  } catch (failure) {
    console.warn('The product could not be captured', failure);
    throw errorFrom(failure);
  }
}

// A new record of operations on the signed-in partner's data each time it is called.
export function PartnerDataService(): PartnerDataServiceOperations {
  return {
    getProducts,
    getPosts,
    getPost,
    getEarningsReport,
    getAffiliateStats,
    getAffiliateProduct,
    requestBrands,
    getUser,
    signOut,
    createProduct,
    addPostToInfluencer,
    getBrands,
    deleteProduct,
  };
}
