// The records the app reads from and writes to the backend, and the server produces. Several of them exist in two shapes:
// in the database, lists of sub-records with ids (a product's images and variants, a post's
// products) are maps keyed by id; on screens and in the store they are lists whose elements carry
// their `id`. The `Backend…` types are the stored shape; the formatters convert between the two.

// A server time as the backend client hands it back when a document is read. Writes put the
// client's server-timestamp marker in these fields instead, so the record types describe reads.
export type Timestamp = { seconds: number; nanoseconds: number };

export type AccountType = 'influencer' | 'merchant';
export type AuthProvider = 'google' | 'apple';

// ---- Partners ----

// Where a partner is on the way from signing up to sharing: the app moves the stage on as the
// partner goes, and the server when it learns of a stored post.
export const funnelStages = {
  SIGN_UP: 'signUp',
  POST_CREATION_STARTED: 'postCreationStarted',
  POST_CREATED: 'postCreated',
  LINK_COPIED: 'linkCopied',
} as const;

export type LeadStageName = (typeof funnelStages)[keyof typeof funnelStages];

export type LeadStage = {
  stageName: LeadStageName;
  updatedAt: Timestamp;
};

export type Country = {
  // ISO 3166-1 alpha-2
  code: string;
  name: string;
};

// The sign-in provider's account, written once at registration.
// The sign-in token itself stays in memory (`SignInData`); stored accounts never hold it.
export type ProviderAccount = {
  displayName: string;
  email: string;
  photoURL: string;
};

// Written by the backend once Instagram is linked; its presence means the account is linked.
export type InstagramAccount = {
  id: string;
  username: string;
  accessToken: { token: string };
};

export type PartnerSocial = {
  google?: ProviderAccount;
  apple?: ProviderAccount;
  instagram?: InstagramAccount;
};

// `Partners/{uid}`
export type Partner = {
  accountType: AccountType;
  name: string;
  username: string;
  country: Country;
  avatarUrl?: string | null;
  authProvider: AuthProvider;
  createdAt: Timestamp;
  currencyCode: string;
  platform: string;
  leadStage: LeadStage;
  social: PartnerSocial;
  fcmTokens: string[];
};

// `Partners/{uid}/Public/profile`. The app writes only the first four fields; merchants' profiles
// also carry the brand fields, which the backend keeps.
export type PublicProfile = {
  accountType: AccountType;
  authProvider?: AuthProvider;
  currencyCode?: string;
  avatarUrl?: string | null;
} & Partial<BrandFields>;

// The sign-in result of someone who has no username yet.
export type SignInData = {
  // the Google ID token or the Apple identity token
  accessToken: string;
  uid: string;
  email: string;
  // empty for Apple
  displayName: string;
  // empty for Apple
  photoURL: string;
  authProvider: AuthProvider;
};

// ---- Brands ----

export type BrandSubcategory = {
  name: string;
  url: string;
};

// Web-shop brands store `name`, `url` and `subcategories`; the app adds `title`, `tabIndex` and
// `key` before display. Catalogue brands get categories built from their products instead.
export type BrandCategory = {
  name: string;
  url?: string;
  subcategories?: BrandSubcategory[];
  title?: string;
  tabIndex?: number;
  key?: number;
  products?: Product[];
};

// Brands whose products live in our database rather than on a web shop of their own: partners
// tag those products on their posts, so any signed-in partner may read them.
export const cataloguePlatforms: readonly string[] = ['lookora', 'shopify'];

export function isCataloguePlatform(platform: unknown): boolean {
  return typeof platform === 'string' && cataloguePlatforms.includes(platform);
}

type BrandFields = {
  name: string;
  logoUrl: string;
  // one of the catalogue platforms, or anything else for a web shop
  platform: string;
  categories?: BrandCategory[];
  addToBagButtonClassName?: string;
  excessElementsClassNames?: string[];
};

// A merchant's public profile as the brand query lists it; `id` comes from the document path.
export type Brand = {
  id: string;
  accountType: 'merchant';
} & BrandFields;

export type BackendBrand = Omit<Brand, 'id'>;

// ---- Products ----

// What the phone's image picker reports about the chosen file, kept as reported.
export type PickedFileDetails = {
  fileName?: string;
  fileSize?: number;
  type?: string;
  timestamp?: string;
};

export type ProductImage = {
  id: string;
  url: string;
  variantIds: string[];
  width: number;
  height: number;
  // Android: the local file the upload reads; it stays after the picture is stored.
  path?: string;
} & PickedFileDetails;

// A picture of a product that is still being made: not uploaded yet, so no address of its own.
export type PendingProductImage = Omit<ProductImage, 'url'> & {
  url?: string;
  uri: string;
  extension: string;
};

export type ProductOption = {
  name: string;
  values: string[];
  // 1-based, set once the option is edited in the product form
  position?: number;
};

// Prices and quantities hold what was typed in the product form, or numbers from generation.
export type Amount = string | number | null;

export type ProductVariant = {
  id: string;
  name: string;
  options: string[];
  order: number;
  price: Amount;
  quantity: Amount;
  sku: string;
  priceBeforeDiscount: Amount;
  imageId: string;
  barcode: string;
  grams: number | null;
  weight: number | null;
  weightUnit: string;
  isTaxable: boolean;
  isOutOfStockSellingAllowed: boolean;
  isQuantityTrackingEnabled: boolean;
  createdAt?: Timestamp;
};

// `Partners/{uid}/Products/{productId}`, frontend shape. Products captured from a shop carry only
// what the shop gives, so most fields are optional.
export type Product = {
  id: string;
  name: string;
  description?: string;
  productCategory?: string;
  platform?: string;
  isPublished?: boolean;
  imageId?: string;
  images?: ProductImage[];
  options?: ProductOption[];
  variants?: ProductVariant[];
  tags?: unknown[];
  createdAt?: Timestamp;
  price?: number | string;
  currency?: string;
};

export type BackendProductImage = Omit<ProductImage, 'id'>;
export type BackendProductVariant = Omit<ProductVariant, 'id'>;

export type BackendProduct = Omit<Product, 'id' | 'images' | 'variants'> & {
  // the frontend shape carries it; a stored document has it only as its document id
  id?: string;
  images?: Record<string, BackendProductImage>;
  variants?: Record<string, BackendProductVariant>;
};

// ---- Posts ----

export type TapPoint = { x: number; y: number };

// The variant fields a post keeps of each tagged product.
export type TaggedProductVariant = Pick<
  ProductVariant,
  'id' | 'priceBeforeDiscount' | 'imageId' | 'order' | 'options' | 'price' | 'name'
>;

// A product placed on a post's picture: the product record with the tap spot and its brand; its
// own `platform` moves to `merchantPlatform`. Products of a post being made carry `id`; those
// read back from a stored post do not.
export type TaggedProduct = Omit<Product, 'id' | 'platform' | 'variants'> & {
  id?: string;
  variants?: TaggedProductVariant[];
  points: TapPoint;
  merchantUid: string;
  merchantPlatform?: string;
};

export type BackendTaggedProduct = Omit<TaggedProduct, 'id' | 'images' | 'variants'> & {
  images?: Record<string, BackendProductImage>;
  variants?: Record<string, Omit<TaggedProductVariant, 'id'>>;
};

export type MediaDimensions = { width: number; height: number };

// Field names follow the Instagram media records they come from.
export type MediaItem = {
  // the Instagram media id; gallery photos have none
  id?: string;
  display_url: string;
  is_video: true | null;
  video_url: string | null;
  dimensions: MediaDimensions | null;
  // only until the post is stored: a gallery photo's file name, which makes the save upload it
  filename?: string;
};

// `Partners/{uid}/Posts/{postId}`, frontend shape.
export type Post = {
  id: string;
  description: string | null;
  mediaUrl: MediaItem[];
  instagramTimestamp: string | null;
  products: TaggedProduct[];
  authorUsername: string;
  authorSocialUsername: string | null;
  createdAt: Date | Timestamp | null;
  order: number;
  isStoryShared: boolean;
};

export type BackendPost = Omit<Post, 'id' | 'products'> & {
  products: Record<string, BackendTaggedProduct>;
};

// ---- Brand requests ----

export type BrandRequest = {
  partnerId: string;
  brands: string[];
};

// ---- Earnings ----

export type EarningsEntry = {
  post: { id: string; mediaUrl: string };
  product: { name: string; imageUrl: string };
  paymentSumApproved: number;
  paymentSumPending: number;
};

// `data.result` of "affiliate-getStats"
export type EarningsReport = {
  paymentSumApproved: number;
  paymentSumPending: number;
  data: EarningsEntry[];
};

export type ConversionStatus = 'approved' | 'pending';

// One row of an affiliate network's conversion report; field names are the network's own.
export type AffiliateStat = {
  Stat: {
    payout: string | number;
    conversion_status: ConversionStatus;
    datetime: string;
    currency: string;
    affiliate_info2: { id: string; description: string; mediaUrl: string };
    affiliate_info3: { name: string; imageUrl: string; brandName: string };
  };
};
