/*
 * Draws a prompt's lines of text above one stretched button, for a parent that owns the state. The
 * wording arrives ready in the prompt, and two separate flags choose the button's look: one swaps
 * the label for a spinner, the other the gradient for flat grey. Neither flag disables the button,
 * so the handler is called in every state and has to decide what a press means.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { LinearGradient } from '@/platform/ui';
import { palette } from '@/theme/palette';
import type { RequestPrompt } from './brandLists';

export type RequestAreaProps = {
  /**
   * Each line also serves as its own React key, so the lines of one prompt must differ from each
   * other.
   */
  prompt: RequestPrompt;
  // The search has been sent: the button turns grey.
  requested: boolean;
  sending: boolean;
  onPress: () => void;
};

const REQUESTED_GREY = '#6A6A6A';

export function RequestArea({ prompt, requested, sending, onPress }: RequestAreaProps): ReactNode {
  // Built once and placed in whichever pill is drawn, so a spinner can show on grey as well as on
  // the gradient.
  const content = sending ? (
    <ActivityIndicator testID="brand-request-sending" color={palette.white} />
  ) : (
    <Text style={styles.label}>{prompt.label}</Text>
  );
  return (
    <View style={styles.area}>
      {prompt.lines.map((line) => (
        <Text key={line} style={styles.line}>
          {line}
        </Text>
      ))}
      <TouchableOpacity
        testID="brand-request-button"
        accessibilityRole="button"
        accessibilityLabel={prompt.label}
        onPress={onPress}
        style={styles.touch}
      >
        {requested ? (
          <View testID="brand-request-grey" style={[styles.pill, styles.grey]}>
            {content}
          </View>
        ) : (
          <LinearGradient
            testID="brand-request-gradient"
            colors={palette.gradient}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 0 }}
            style={styles.pill}
          >
            {content}
          </LinearGradient>
        )}
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { alignItems: 'center', paddingVertical: 24, paddingHorizontal: 16 },
  line: { fontSize: 16, color: palette.textDark, textAlign: 'center', marginBottom: 6 },
  touch: { alignSelf: 'stretch', marginTop: 12 },
  pill: {
    minHeight: 52,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  grey: { backgroundColor: REQUESTED_GREY },
  label: { fontSize: 16, fontWeight: '600', color: palette.white },
});
