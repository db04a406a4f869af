import type { InstagramMedia, InstagramMediaAnswer } from '@/services/InstagramService';
import type { PhotoImage } from '@/platform/photoLibrary';
import type { MediaDimensions, MediaItem, Post, TaggedProduct } from '@common/records';

// The post being made, before it is saved: no id or order yet. `createdAt` is filled in when it
// is saved, so a post never carries a time from before it existed.
export type NewPost = Omit<Post, 'id' | 'order' | 'isStoryShared'>;

export type SelectedPost = Pick<
  NewPost,
  'authorUsername' | 'authorSocialUsername' | 'mediaUrl' | 'instagramTimestamp' | 'description'
>;

export type ContentSource = 'instagram' | 'gallery';

export type SourceItem =
  { source: 'instagram'; media: InstagramMedia } | { source: 'gallery'; image: PhotoImage };

export const initialNewPost = (): NewPost => ({
  description: '',
  mediaUrl: [],
  instagramTimestamp: null,
  products: [],
  authorUsername: '',
  authorSocialUsername: '',
  createdAt: null,
});

export const isVideo = (media: InstagramMedia): boolean => media.media_type === 'VIDEO';

// What a cell and the preview show of an Instagram item.
export const instagramPictureOf = (media: InstagramMedia): string =>
  (isVideo(media) ? media.thumbnail_url : media.media_url) ?? media.media_url;

export type PickDependencies = {
  getMediaById: (mediaId: string) => Promise<InstagramMediaAnswer>;
  getImageSize: (uri: string) => Promise<MediaDimensions>;
};

async function instagramItemOf(
  media: InstagramMedia,
  measure: PickDependencies['getImageSize'],
): Promise<MediaItem> {
  const video = isVideo(media);
  const display = video ? (media.thumbnail_url ?? media.media_url) : media.media_url;
  return {
    id: media.id,
    display_url: display,
    is_video: video ? true : null,
    video_url: video ? media.media_url : null,
    dimensions: await measure(display),
  };
}

export function galleryItemOf(image: PhotoImage): MediaItem {
  return {
    display_url: image.uri,
    is_video: null,
    video_url: null,
    dimensions: { width: image.width, height: image.height },
    ...(image.filename === undefined ? {} : { filename: image.filename }),
  };
}

// A carousel is replaced by its children, all measured at once and kept in the order received.
// A children read that fails rejects (the pick stops); a Graph error body leaves the carousel as
// one picture.
export async function mediaItemsOf(item: SourceItem, deps: PickDependencies): Promise<MediaItem[]> {
  if (item.source === 'gallery') return [galleryItemOf(item.image)];
  const { media } = item;
  if (media.media_type === 'CAROUSEL_ALBUM') {
    const children = await deps.getMediaById(media.id);
    if ('data' in children) {
      return Promise.all(children.data.map((child) => instagramItemOf(child, deps.getImageSize)));
    }
  }
  return [await instagramItemOf(media, deps.getImageSize)];
}

export type PostAuthor = { username?: string; social?: { instagram?: { username: string } } };

export async function selectedPostOf(
  item: SourceItem,
  author: PostAuthor | null | undefined,
  deps: PickDependencies,
): Promise<SelectedPost> {
  const mediaUrl = await mediaItemsOf(item, deps);
  const instagram = item.source === 'instagram' ? item.media : undefined;
  return {
    authorUsername: author?.username ?? '',
    authorSocialUsername: author?.social?.instagram?.username ?? null,
    mediaUrl,
    instagramTimestamp: instagram?.timestamp ?? null,
    description: instagram?.caption ?? null,
  };
}

export const withProductAdded = (post: NewPost, product: TaggedProduct): NewPost => ({
  ...post,
  products: [...post.products, product],
});

export const withoutProduct = (post: NewPost, productId: string): NewPost => ({
  ...post,
  products: post.products.filter((product) => product.id !== productId),
});
