/*
 * Draws a fixed 540 by 960 picture with three images in it and tells the caller as each image
 * finishes. The caller holds a ref to the root view, gathers the reports in a set, and starts the
 * capture only when avatar, gradient and logo are all there. An image that never reports therefore
 * holds the capture back until the caller's GIVE_UP_MS runs out.
 */
import type { ReactNode, Ref } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { ImageTable } from '@/config';
import { palette } from '@/theme/palette';

/**
 * The caller sizes its holder and cover by these and centres both on its 100-point slot: (100 -
 * 540) / 2 puts the left edge at -220.
 */
export const TEMPLATE_WIDTH = 540;
export const TEMPLATE_HEIGHT = 960;

/**
 * A name added here also needs an entry in the caller's ALL_PICTURES and an image that reports it;
 * listed there but never reported, it would keep the template from counting as loaded.
 */
export type TemplatePicture = 'avatar' | 'gradient' | 'logo';

export type StoryTemplateProps = {
  ref?: Ref<View>;
  avatarUrl: string;
  shortLink: string;
  // Called once for each picture when it has loaded or failed to.
  onPictureSettled: (picture: TemplatePicture) => void;
};

// The share-page story picture as it is captured: the partner's avatar and short store link on
// a card over the oval gradient.
export function StoryTemplate({
  ref,
  avatarUrl,
  shortLink,
  onPictureSettled,
}: StoryTemplateProps): ReactNode {
  // Android may flatten a view that only does layout; collapsable={false} keeps a native view
  // behind the ref for the capture.
  return (
    <View ref={ref} collapsable={false} style={styles.template} testID="share-story-template">
      <Text style={styles.title}>Wanna shop my looks?</Text>
      <Text style={styles.subtitle}>🔗 Link in bio</Text>
      <View style={styles.middle}>
        <Image
          source={ImageTable.OVALGRADIENT}
          style={styles.gradient}
          onLoadEnd={() => {
            // onLoadEnd runs after an error too, so a broken image does not block the capture.
            onPictureSettled('gradient');
          }}
        />
        <View style={styles.card}>
          <Image
            testID="share-story-avatar"
            source={{ uri: avatarUrl }}
            style={styles.avatar}
            onLoadEnd={() => {
              onPictureSettled('avatar');
            }}
          />
          <Text style={styles.link} numberOfLines={1}>
            {shortLink}
          </Text>
        </View>
      </View>
      <View style={styles.footer}>
        <Text style={styles.createdWith}>🖤 Created with:</Text>
        <Image
          source={ImageTable.LOGOWITHNAME}
          style={styles.logo}
          resizeMode="contain"
          onLoadEnd={() => {
            onPictureSettled('logo');
          }}
        />
      </View>
    </View>
  );
}

/**
 * The middle block fills the template, so the card is centred on the full height whatever the
 * title takes up. The gradient comes before the card and so lies behind it.
 */
const styles = StyleSheet.create({
  template: {
    width: TEMPLATE_WIDTH,
    height: TEMPLATE_HEIGHT,
    alignItems: 'center',
    paddingVertical: 40,
    backgroundColor: palette.background,
  },
  title: { fontSize: 40, fontWeight: 'bold', color: palette.textDark, textAlign: 'center' },
  subtitle: { marginTop: 8, fontSize: 24, color: palette.textDark, textAlign: 'center' },
  middle: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  gradient: { position: 'absolute', width: 300, height: 300 },
  card: {
    alignSelf: 'stretch',
    marginHorizontal: 56,
    alignItems: 'center',
    paddingVertical: 24,
    paddingHorizontal: 16,
    borderRadius: 24,
    backgroundColor: palette.white,
    shadowColor: palette.shadowBlack,
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 0.12,
    shadowRadius: 16,
    elevation: 6,
  },
  avatar: { width: 64, height: 64, borderRadius: 32, backgroundColor: palette.background },
  link: { marginTop: 12, fontSize: 20, color: palette.textDark },
  footer: { position: 'absolute', bottom: 72, left: 0, right: 0, alignItems: 'center' },
  createdWith: { fontSize: 12, color: palette.shadowGray, marginBottom: 6 },
  logo: { width: 96, height: 32 },
});
