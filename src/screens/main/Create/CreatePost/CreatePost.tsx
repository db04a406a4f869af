/*
 * Runs the creation of a post in two steps held by one component: a tabbed picker while
 * selectedPost is null, then the product and save page once it is set. Both picker tabs write into
 * the same postData draft, and the page edits that draft's products. Saving stores the draft,
 * reloads the posts and pushes the next screen with the stored post and its id. The Instagram tab
 * offers account linking until the store's user has an Instagram entry.
 */
import { useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { FloatingBackHeader } from '@/components';
import { NavigationIds, push } from '@/navigation';
import { Navigation, type ScreenProps } from '@/platform/navigation';
import { selectPosts, selectUser, useAppSelector } from '@/store';
import { palette } from '@/theme/palette';
import type { TaggedProduct } from '@common/records';
import { LinkInstagram } from './LinkInstagram';
import { initialNewPost, withoutProduct, withProductAdded, type NewPost, type SelectedPost } from './newPost';
import { PostPage } from './pages/PostPage/PostPage';
import { PhotoSource } from './PhotoSource';
import { PickerTabs } from './PickerTabs';
import { createPostServices } from './services';

export default function CreatePost({ componentId }: ScreenProps): ReactNode {
  const user = useAppSelector(selectUser);
  const posts = useAppSelector(selectPosts);
  // Passing the function itself lets React call it on mount only, so the services object keeps one
  // identity across renders. LinkInstagram relies on that: its login effect is keyed on services,
  // and a new object would close and rebuild the login view.
  const [services] = useState(createPostServices);
  const [postData, setPostData] = useState<NewPost>(initialNewPost);
  const [selectedPost, setSelectedPost] = useState<SelectedPost | null>(null);
  // Kept here rather than in PickerTabs, which unmounts while the post page shows, so going back
  // returns to the tab that was left.
  const [tabIndex, setTabIndex] = useState(0);
  const [loading, setLoading] = useState(false);
  // A ref changes at once, while loading only changes with the next render. Two presses within one
  // render would both see loading as false, but the second already finds this true.
  const saving = useRef(false);
  const linked = user?.social?.instagram !== undefined;

  // Back has two levels. From the post page it drops the draft, added products included, and shows
  // the picker again; from the picker it closes the screen.
  const onBackPress = (): void => {
    if (selectedPost !== null) {
      setPostData(initialNewPost());
      setSelectedPost(null);
      return;
    }
    Navigation.pop(componentId).catch((error: unknown) => {
      console.warn('The create-post screen could not be closed', error);
    });
  };

  const onSavePost = async (): Promise<void> => {
    if (saving.current) return;
    saving.current = true;
    setLoading(true);
    // The post's time is the time it is stored.
    const post = { ...postData, createdAt: new Date(), isStoryShared: false };
    try {
      // The new post goes last in the order: with 3 posts in the store it gets 4. The order goes
      // to storage only, as the post handed to the next screen is built without it.
      const id = await services.data.addPostToInfluencer({ ...post, order: posts.length + 1 }, [...posts]);
      saving.current = false;
      setLoading(false);
      await services.data.getPosts();
      const next = user?.leadStage?.stageName === 'linkCopied' ? 'SharePost' : 'CopyLink';
      await push(NavigationIds.HOME_TAB, next, next, { post, id });
    } catch (error) {
      console.warn('The post could not be saved', error);
    } finally {
      saving.current = false;
      setLoading(false);
    }
  };

  const sourceProps = {
    postData,
    onSetPostData: setPostData,
    onSetSelectedPost: setSelectedPost,
    services,
  };

  return (
    <View testID="create-post" style={styles.root}>
      {selectedPost === null ? (
        <PickerTabs
          index={tabIndex}
          onIndexChange={setTabIndex}
          tabs={[
            {
              key: 'instagram',
              title: 'Instagram',
              scene:
                tabIndex === 0 && !linked ? (
                  <LinkInstagram services={services} />
                ) : (
                  // Fresh sources for every tab change and for a just-linked account.
                  <PhotoSource
                    key={`instagram-${tabIndex}-${String(linked)}`}
                    contentSource="instagram"
                    {...sourceProps}
                  />
                ),
            },
            {
              key: 'gallery',
              title: 'Gallery',
              scene: <PhotoSource key={`gallery-${tabIndex}`} contentSource="gallery" {...sourceProps} />,
            },
          ]}
        />
      ) : (
        <PostPage
          selectedPost={selectedPost}
          products={postData.products}
          loading={loading}
          componentId={componentId}
          addProductToPost={(product: TaggedProduct) => {
            // The updater form works on the newest draft, so two products added before a render
            // are both kept.
            setPostData((current) => withProductAdded(current, product));
          }}
          onDeleteProduct={(productId) => {
            if (productId !== undefined) setPostData((current) => withoutProduct(current, productId));
          }}
          onSavePost={() => {
            void onSavePost();
          }}
        />
      )}
      <FloatingBackHeader onBackPress={onBackPress} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignSelf: 'stretch', backgroundColor: palette.white },
});
