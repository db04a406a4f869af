// The share-as-story step's picture, made as the screen makes it: the screen's own template
// with a post's picture, two products and the partner, captured through the view capture
// facility and kept through the same local saving, into the browser's documents folder. Beside
// it, a blank view of the same size captured the same way, the baseline. Pictures come from
// this page's own origin, as stored pictures do.
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { AppRegistry, StyleSheet, View } from 'react-native';
import type { TaggedProduct } from '@common/records';
import '@/config/platformConfiguration';
import lookPicture from '@/images/young-girl@3x.png';
import productPicture from '@/images/fallback-image@3x.png';
import { captureRef } from '@/platform/viewCapture';
import { StoryTemplate, type StoryPost } from '@/screens/main/SharePost/StoryTemplate';
import { saveAssetLocally } from '@/services/Formatters';
import type { StoredPartner } from '@/store';

type Subject = 'story' | 'blank';
type StoryBench = { ready: boolean; make: () => Promise<{ ms: number; bytes: number }> };

/**
 * Only the exact value "blank" chooses the baseline; a missing or different value gives the story.
 */
const subject: Subject =
  new URLSearchParams(window.location.search).get('subject') === 'blank' ? 'blank' : 'story';

/**
 * The name doubles as the product's id and as the stem of its picture's id; imageId has to match
 * the id of the one entry in images.
 */
const product = (name: string): TaggedProduct => ({
  id: name,
  name,
  imageId: `${name}-picture`,
  images: [{ id: `${name}-picture`, url: productPicture, variantIds: [], width: 360, height: 360 }],
  points: { x: 10, y: 10 },
  merchantUid: 'palmera-studio',
});

const post: StoryPost = {
  mediaUrl: [{ display_url: lookPicture, is_video: null, video_url: null, dimensions: null }],
  products: [product('Woven Sun Hat'), product('Linen Wrap Dress')],
};

/**
 * The cast goes through unknown because only some of a stored partner's fields are filled in, so
 * the compiler won't notice if the template starts to read another one.
 */
const partner = {
  name: 'Sofia Marin',
  username: 'sofia.marin',
  avatarUrl: productPicture,
  social: { instagram: { id: '1', username: 'sofia.marin.style', accessToken: { token: '' } } },
} as unknown as StoredPartner;

/**
 * Each call puts a new object on the window, so code that waits for ready must read the global
 * again and not hold on to an earlier object.
 */
function publish(bench: StoryBench): void {
  (window as unknown as { __storyBench: StoryBench }).__storyBench = bench;
}

function Page(): ReactNode {
  const view = useRef<View>(null);
  // A ref and not state: the callbacks may come in any order, and each check must see at once what
  // the earlier ones recorded.
  const loaded = useRef({ background: false, post: false, products: 0 });
  // The count itself is never read; raising it only forces a render.
  const [, rerender] = useState(0);

  const make = useCallback(async () => {
    const started = performance.now();
    const captured = await captureRef(view.current, { quality: 0.8 });
    const kept = await saveAssetLocally(captured, `${subject}-${String(Date.now())}`);
    // The clock covers the capture and the saving. It stops before the picture is fetched back for
    // its size, so that read isn't counted.
    const ms = performance.now() - started;
    // Without this a save that kept nothing would be reported as a valid time.
    if (kept === undefined) throw new Error('the picture was not kept');
    const bytes = (await (await fetch(captured)).blob()).size;
    return { ms, bytes };
  }, []);

  const check = useCallback(() => {
    const { background, products } = loaded.current;
    publish({ ready: subject === 'blank' || (background && loaded.current.post && products > 0), make });
    rerender((count) => count + 1);
  }, [make]);

  // The blank view has no pictures to wait for, so it is ready from its first render. This return
  // has to stay below the hooks, which React needs to be called in the same order on every render.
  if (subject === 'blank') {
    publish({ ready: true, make });
    return <View ref={view} collapsable={false} style={styles.blank} />;
  }
  return (
    <View style={styles.layer}>
      <StoryTemplate
        ref={view}
        post={post}
        user={partner}
        onBackgroundLoaded={() => {
          loaded.current.background = true;
          check();
        }}
        onPostPictureLoaded={() => {
          loaded.current.post = true;
          check();
        }}
        onProductPictureEnded={() => {
          loaded.current.products += 1;
          check();
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, top: 0 },
  blank: { position: 'absolute', left: 0, top: 0, width: 1080, height: 1920, backgroundColor: 'white' },
});

// The page has to be registered before it is run, and under the same name.
AppRegistry.registerComponent('StoryPicture', () => Page);
AppRegistry.runApplication('StoryPicture', { rootTag: document.getElementById('root') });
