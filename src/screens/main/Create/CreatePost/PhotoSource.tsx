/*
 * Lets the user choose one picture from a grid, for either the Instagram or the gallery source,
 * with a large preview above it. usePhotoSourceItems supplies the items, the permission and the
 * paging; tapping a cell only moves the preview. Next turns the previewed item into post data,
 * hands it to the parent and then runs the funnel step. Setting the selected post makes CreatePost
 * unmount this component, so the rest of that chain finishes after the grid is gone.
 */
import { useRef, useState, type ReactNode } from 'react';
import {
  FlatList,
  Image,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { IconTable } from '@/config';
import { isIOS } from '@/platform/os';
import { openURL } from '@/platform/linking';
import { RefreshControl, useWindowSize } from '@/platform/ui';
import { getImageSize } from '@/services/Formatters';
import { useAppSelector, selectUser } from '@/store';
import { palette } from '@/theme/palette';
import { NextButton } from './NextButton';
import {
  instagramPictureOf,
  selectedPostOf,
  type ContentSource,
  type NewPost,
  type SelectedPost,
  type SourceItem,
} from './newPost';
import { startPostFunnel } from './postFunnel';
import type { CreatePostServices } from './services';
import { usePhotoSourceItems } from './usePhotoSourceItems';

export type PhotoSourceProps = {
  contentSource: ContentSource;
  postData: NewPost;
  onSetPostData: (post: NewPost) => void;
  onSetSelectedPost: (post: SelectedPost) => void;
  services: CreatePostServices;
};

export const EMPTY_GALLERY_TEXT = 'Your photos will appear here';
const BANNER_TEXT: Partial<Record<string, string>> = {
  LIMITED: 'You have given Lookora access to a selected number of photos',
  BLOCKED: 'You have blocked an access to a photo library',
};

/**
 * Gives the address to draw for either kind of item, shared by the preview and the grid so that
 * both show the same picture.
 */
const pictureOf = (item: SourceItem): string =>
  item.source === 'gallery' ? item.image.uri : instagramPictureOf(item.media);

export function PhotoSource({
  contentSource,
  postData,
  onSetPostData,
  onSetSelectedPost,
  services,
}: PhotoSourceProps): ReactNode {
  const window = useWindowSize();
  const user = useAppSelector(selectUser);
  // The window height stands in until the first layout reports the real one, which is smaller when
  // tabs or bars take up space.
  const [height, setHeight] = useState(window.height);
  // Starts on the first item. CreatePost changes this component's key on a tab change, so the
  // choice starts over then.
  const [selectedIndex, setSelectedIndex] = useState(0);
  const picking = useRef(false);
  const { items, permission, refreshing, loadNextPage, refresh, addFromChooser } = usePhotoSourceItems(
    contentSource,
    () => services.instagram.getInstagramMedia(user),
  );

  // Falls back to the first item when the index points past the end, for example index 7 after the
  // list shrinks to 5. It is undefined only for an empty list, which is also when Next is
  // disabled.
  const selected = items[selectedIndex] ?? items[0];

  // Resolving an item can need network reads, so the ref blocks a second press until the whole
  // chain, funnel step included, has settled. If resolving fails, neither setter runs: the grid
  // stays and Next can be pressed again.
  const pick = (): void => {
    if (selected === undefined || picking.current) return;
    picking.current = true;
    selectedPostOf(selected, user, {
      getMediaById: (mediaId) => services.instagram.getMediaById(user, mediaId),
      getImageSize,
    })
      .then(async (picked) => {
        // The picked fields overwrite those of the draft, and draft fields that the pick lacks are
        // kept.
        onSetPostData({ ...postData, ...picked });
        onSetSelectedPost(picked);
        // Runs after the parent has the post and has its own catch, so a funnel failure is logged
        // under its own message and does not undo the pick.
        await startPostFunnel(user?.leadStage?.stageName, {
          scheduleNotification: services.scheduleNotification,
          onUpdateLeadStage: services.account.onUpdateLeadStage,
        }).catch((error: unknown) => {
          console.warn('The post-creation funnel step failed', error);
        });
      })
      .catch((error: unknown) => {
        console.warn('The picture could not be picked', error);
      })
      .finally(() => {
        picking.current = false;
      });
  };

  // Limited access can be widened by choosing more photos in the app, but after a refusal only the
  // system settings can change it. Other permission values do nothing.
  const manage = (): void => {
    if (permission === 'LIMITED') addFromChooser();
    else if (permission === 'DENIED' || permission === 'BLOCKED') {
      // This is the iOS address of the app's own settings page, which fits because the banner that
      // calls manage is shown on iOS only.
      openURL('app-settings:').catch(() => {
        console.warn('cannot open settings');
      });
    }
  };

  // A quarter of the window width matches the grid's four columns: a window 400 wide gives cells
  // of 100 by 100.
  const cell = { width: window.width / 4, height: window.width / 4 };
  const showBanner = isIOS() && contentSource === 'gallery' && permission !== 'GRANTED';
  return (
    <View
      testID={`photo-source-${contentSource}`}
      style={styles.root}
      onLayout={(event: LayoutChangeEvent) => {
        // A zero height is ignored because the preview and the grid are both sized from this value
        // and would collapse.
        if (event.nativeEvent.layout.height > 0) setHeight(event.nativeEvent.layout.height);
      }}
    >
      <View style={[styles.preview, { height: height / 2 }]}>
        {selected === undefined ? (
          contentSource === 'gallery' && (
            <TouchableOpacity
              testID="gallery-add"
              accessibilityRole="button"
              onPress={addFromChooser}
              style={styles.empty}
            >
              <Image
                source={IconTable.CAMERA3D}
                style={{ width: window.width / 5, height: window.width / 5 }}
              />
              <Text style={styles.emptyText}>{EMPTY_GALLERY_TEXT}</Text>
            </TouchableOpacity>
          )
        ) : (
          <Image
            testID="photo-preview"
            source={{ uri: pictureOf(selected) }}
            resizeMode="cover"
            style={{ width: window.width, height: window.width }}
          />
        )}
        {contentSource === 'gallery' && selected !== undefined && (
          <TouchableOpacity
            testID="gallery-add-more"
            accessibilityLabel="Add photos"
            onPress={addFromChooser}
            style={styles.addMore}
          >
            <Text style={styles.addMoreText}>+</Text>
          </TouchableOpacity>
        )}
        <NextButton
          testID="photo-source-next"
          enabled={items.length > 0}
          onPress={pick}
          hitSlop={{ top: 20, bottom: 20, left: 20, right: 20 }}
          style={styles.next}
        />
      </View>
      {showBanner && (
        <View style={styles.banner}>
          <Text numberOfLines={2} style={styles.bannerText}>
            {BANNER_TEXT[permission] ?? ''}
          </Text>
          <TouchableOpacity onPress={manage}>
            <Text style={styles.manage}>Manage</Text>
          </TouchableOpacity>
        </View>
      )}
      <FlatList
        testID="photo-grid"
        style={{ height: height * 0.515, flexGrow: 0 }}
        data={items}
        numColumns={4}
        keyExtractor={(item, index) =>
          item.source === 'instagram' ? item.media.id : `${item.image.uri}-${index}`
        }
        onEndReached={loadNextPage}
        onEndReachedThreshold={0.5}
        refreshControl={
          contentSource === 'gallery' && permission === 'LIMITED' ? (
            <RefreshControl refreshing={refreshing} onRefresh={refresh} />
          ) : undefined
        }
        renderItem={({ item, index }) => (
          <TouchableOpacity
            testID={`photo-cell-${index}`}
            onPress={() => {
              // The index refers to the same items array that selected reads, so the preview
              // changes with the next render and nothing is picked yet.
              setSelectedIndex(index);
            }}
          >
            <Image source={{ uri: pictureOf(item) }} resizeMode="cover" style={cell} />
          </TouchableOpacity>
        )}
      />
    </View>
  );
}

/**
 * The preview frame centres and clips its square picture. With a window 400 wide and a root 600
 * high, the frame is 300 high, so 50 is cut off at the top and at the bottom.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.white },
  preview: { width: '100%', overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  empty: { alignItems: 'center', justifyContent: 'center' },
  emptyText: { marginTop: 12, fontSize: 14, color: palette.textDark },
  next: { position: 'absolute', right: 20, bottom: 20 },
  addMore: {
    position: 'absolute',
    left: 20,
    bottom: 20,
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addMoreText: { fontSize: 28, color: palette.ink },
  banner: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  bannerText: { flex: 1, fontSize: 13, color: palette.textDark },
  manage: { fontSize: 14, fontWeight: '600', color: palette.ink, marginLeft: 12 },
});
