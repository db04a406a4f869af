import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';
import { FALLBACKIMAGE } from '@/config';
import { getLink } from '@/services/AuthService';
import { selectUser, useAppSelector } from '@/store';
import { palette } from '@/theme/palette';
import type { PictureSource } from './madeFrom';
import { shortStoreLink } from './storeLinks';
import { StoryTemplate, TEMPLATE_HEIGHT, TEMPLATE_WIDTH, type TemplatePicture } from './StoryTemplate';
import { useFileUrl } from './useFileUrl';
import { useSharePagePicture } from './useSharePagePicture';

export type ShareStoryTemplateProps = {
  // The picture's file name without its extension.
  id: string;
  handleAssetUri: (path: string) => void;
};

export const KEPT_WIDTH = 100;
export const KEPT_HEIGHT = 140;

const ALL_PICTURES: readonly TemplatePicture[] = ['avatar', 'gradient', 'logo'];

// The partner's share-page story picture, 100 by 140 points: the kept file when there is one,
// otherwise the template drawn under a white cover and captured once its pictures have loaded.
export function ShareStoryTemplate({ id, handleAssetUri }: ShareStoryTemplateProps): ReactNode {
  const user = useAppSelector(selectUser);
  const storeLink = getLink();
  const avatarUrl = user?.avatarUrl || FALLBACKIMAGE;
  const source = useMemo<PictureSource>(() => ({ storeLink, avatarUrl }), [storeLink, avatarUrl]);
  // Another partner, link or avatar starts over: the kept picture may no longer fit it.
  return (
    <PictureSlot
      key={`${id}\n${storeLink}\n${avatarUrl}`}
      id={id}
      source={source}
      handleAssetUri={handleAssetUri}
    />
  );
}

type PictureSlotProps = ShareStoryTemplateProps & { source: PictureSource };

function PictureSlot({ id, source, handleAssetUri }: PictureSlotProps): ReactNode {
  const { storeLink, avatarUrl } = source;

  const [settled, setSettled] = useState<ReadonlySet<TemplatePicture>>(new Set());
  const onPictureSettled = useCallback((picture: TemplatePicture) => {
    setSettled((before) => (before.has(picture) ? before : new Set([...before, picture])));
  }, []);
  const templateLoaded = ALL_PICTURES.every((picture) => settled.has(picture));

  const template = useRef<View>(null);
  const { phase, path } = useSharePagePicture(id, source, template, templateLoaded, handleAssetUri);
  const keptUrl = useFileUrl(path);

  return (
    <View style={styles.slot} testID="share-story-picture">
      {keptUrl !== '' ? (
        <Image testID="share-story-kept" source={{ uri: keptUrl }} style={styles.kept} resizeMode="contain" />
      ) : null}
      {phase === 'making' ? (
        <View style={styles.templateHolder} pointerEvents="none">
          <StoryTemplate
            ref={template}
            avatarUrl={avatarUrl}
            shortLink={shortStoreLink(storeLink)}
            onPictureSettled={onPictureSettled}
          />
        </View>
      ) : null}
      {phase === 'looking' || phase === 'making' ? (
        <View style={styles.cover} testID="share-story-cover">
          <ActivityIndicator color={palette.black} />
        </View>
      ) : null}
    </View>
  );
}

// The template is larger than the sheet; it is drawn from the slot's top, centred on it, and the
// cover hides all of it, so that the partner sees the spinner where the picture will be. What
// the sheet draws after the slot stays above the cover, so its texts and buttons can be used
// while the picture is made.
const templateOffset = { top: 0, left: (KEPT_WIDTH - TEMPLATE_WIDTH) / 2 };

const styles = StyleSheet.create({
  slot: { width: KEPT_WIDTH, height: KEPT_HEIGHT },
  kept: { width: KEPT_WIDTH, height: KEPT_HEIGHT, borderRadius: 12 },
  templateHolder: { position: 'absolute', ...templateOffset, width: TEMPLATE_WIDTH, height: TEMPLATE_HEIGHT },
  cover: {
    position: 'absolute',
    ...templateOffset,
    width: TEMPLATE_WIDTH,
    height: TEMPLATE_HEIGHT,
    alignItems: 'center',
    paddingTop: KEPT_HEIGHT / 2 - 10,
    backgroundColor: palette.white,
  },
});
