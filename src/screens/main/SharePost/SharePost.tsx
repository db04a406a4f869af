/*
 * Makes a story picture of a post, shows it and hands it to Instagram. While no picture is kept,
 * the full-size template is rendered beneath the screen and reports when its background, post
 * picture and product picture are done. Together these reports allow `useStoryPicture` to capture
 * the template, and the path it returns feeds both the preview and the share button. A cover hides
 * the screen until there is a path or the attempt was given up.
 */
import { useCallback, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Image,
  SafeAreaView,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';
import { RoundIconButton } from '@/components';
import { IconTable } from '@/config';
import type { ScreenProps } from '@/platform/navigation';
import { LinearGradient } from '@/platform/ui';
import { captureRef } from '@/platform/viewCapture';
import { InstagramStoryShare } from '@/services/InstagramStoryShare';
import { selectUser, useAppSelector } from '@/store';
import { palette } from '@/theme/palette';
import { useLeaveToHome } from './leaveToHome';
import { StoryTemplate, type StoryPost } from './StoryTemplate';
import { useFileAddress } from './useFileAddress';
import { useStoryPicture } from './useStoryPicture';

export type SharePostProps = ScreenProps & { post?: StoryPost; id?: string };

/**
 * Kept outside the component so that the default post is the same object on each render.
 */
const NO_POST: StoryPost = { mediaUrl: [], products: [] };

// The last step after a saved post: a story picture of it, handed to Instagram.
export default function SharePost({ componentId, post = NO_POST, id = '' }: SharePostProps): ReactNode {
  const user = useAppSelector(selectUser);
  // Also listens for the system back key for as long as the screen is mounted, so the key and the
  // Close button do the same.
  const leave = useLeaveToHome(componentId);
  const template = useRef<View>(null);
  const [backgroundLoaded, setBackgroundLoaded] = useState(false);
  const [postPictureLoaded, setPostPictureLoaded] = useState(false);
  // A post without products renders no cards, so nothing would ever report; the wait for a product
  // picture then counts as over from the start.
  const [productPictureLoaded, setProductPictureLoaded] = useState(post.products.length === 0);

  // Stable, so a card without a picture reports once.
  const productPictureEnded = useCallback(() => {
    setProductPictureLoaded(true);
  }, []);
  // The ref is read when the capture runs, not when the callback is made, so the callback can stay
  // the same across renders and still find the mounted template.
  const capture = useCallback(() => captureRef(template.current, { quality: 0.8 }), []);
  // All three reports must be in before a capture, or the story would be kept with blank areas.
  // The post's id names the kept file, so a later visit with the same id shows that file instead
  // of making another.
  const picture = useStoryPicture({
    name: id,
    ready: backgroundLoaded && postPictureLoaded && productPictureLoaded,
    capture,
  });
  // Undefined while the path is empty or its address is still being made, and the preview is left
  // out until then. The hook releases a blob address when the path changes or the screen unmounts,
  // so the address should not be kept elsewhere.
  const pictureAddress = useFileAddress(picture.path);
  // An empty path alone does not mean work is under way: after giving up it is empty too, and the
  // cover has to go so that the Close button can be reached.
  const generating = picture.path === '' && !picture.gaveUp;

  const share = () => {
    // What Instagram does with it is its own affair; a missing app shows nothing.
    InstagramStoryShare.sharePhoto({ assetId: picture.path }).catch((error: unknown) => {
      console.warn('The story picture was not handed to Instagram', error);
    });
  };

  // The order sets the layers. The template comes first, so the white screen is painted over it
  // while its pictures load and it is captured; the cover comes last and lies over both. The
  // template takes no touches.
  return (
    <View testID="share-post" style={styles.root}>
      {picture.showTemplate ? (
        <View style={styles.templateLayer} pointerEvents="none">
          <StoryTemplate
            ref={template}
            post={post}
            user={user}
            onBackgroundLoaded={() => {
              // Reported on a successful load alone, so a background that fails keeps `ready`
              // false.
              setBackgroundLoaded(true);
            }}
            onPostPictureLoaded={() => {
              // This too needs a successful load, unlike the product picture, whose failure counts
              // as finished.
              setPostPictureLoaded(true);
            }}
            onProductPictureEnded={productPictureEnded}
          />
        </View>
      ) : null}
      {/* eslint-disable-next-line @typescript-eslint/no-deprecated -- the ui layer has no inset facility yet */}
      <SafeAreaView style={styles.screen}>
        <View style={styles.content}>
          <RoundIconButton
            icon={IconTable.CLOSE}
            look="floating"
            iconSize={12}
            accessibilityLabel="Close"
            testID="share-post-close"
            onPress={leave}
          />
          <Text style={styles.title}>Last step 🤗</Text>
          <Text style={styles.text}>Share a story about your shop and it's looks!</Text>
          <View style={styles.pictureArea}>
            {pictureAddress === undefined ? null : (
              <Image
                testID="share-post-picture"
                source={{ uri: pictureAddress }}
                style={styles.picture}
                resizeMode="cover"
              />
            )}
          </View>
          <TouchableOpacity testID="share-post-share" accessibilityRole="button" onPress={share}>
            <LinearGradient colors={palette.gradient} style={styles.shareButton}>
              <Text style={styles.shareLabel}>Share to IG Story</Text>
            </LinearGradient>
          </TouchableOpacity>
        </View>
      </SafeAreaView>
      {generating ? (
        <View testID="share-post-cover" style={styles.cover}>
          <ActivityIndicator color={palette.black} size="large" />
          <Text style={styles.coverTitle}>Generating your template🤗</Text>
          <Text style={styles.coverNote}>It may take up to 5 seconds</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * `root` clips what it holds because the template layer, at 1080 by 1920, can be larger than the
 * screen. The layer is positioned absolutely so that its size does not push the rest of the
 * layout.
 */
const styles = StyleSheet.create({
  // The screen's holder centres what it holds; stretched, the screen is the frame's width.
  root: { flex: 1, alignSelf: 'stretch', backgroundColor: palette.white, overflow: 'hidden' },
  templateLayer: { position: 'absolute', left: 0, top: 0 },
  screen: { flex: 1, backgroundColor: palette.white },
  content: { flex: 1, paddingHorizontal: 16, paddingVertical: 20 },
  title: { marginTop: 20, fontSize: 24, fontWeight: 'bold', color: palette.black },
  text: { marginTop: 8, fontSize: 16, color: palette.black, opacity: 0.6 },
  pictureArea: { flex: 1, alignItems: 'center', justifyContent: 'center', marginVertical: 20 },
  picture: {
    width: '76%',
    height: '100%',
    borderRadius: 10,
    shadowColor: palette.shadowBlack,
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 0.25,
    shadowRadius: 12,
    elevation: 6,
  },
  shareButton: { height: 56, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  shareLabel: { fontSize: 16, fontWeight: 'bold', color: palette.white },
  cover: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.white,
  },
  coverTitle: { marginTop: 16, fontSize: 18, fontWeight: 'bold', color: palette.black },
  coverNote: { marginTop: 6, fontSize: 14, color: palette.black, opacity: 0.5 },
});
