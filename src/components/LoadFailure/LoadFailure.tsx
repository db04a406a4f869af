import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { palette } from '@/theme/palette';
import { Button } from '../Button';

type Props = {
  // What could not be loaded, as a sentence for the partner.
  message: string;
  onRetry: () => void;
  testID?: string | undefined;
};

// What a screen shows in place of its content when reading it failed: a spinner that never
// ends would leave the partner unable to tell a failure from a slow network.
export function LoadFailure({ message, onRetry, testID }: Props): ReactNode {
  return (
    <View style={styles.failure}>
      <Text style={styles.message}>{message}</Text>
      <Button
        testID={testID}
        text="Try again"
        onPress={onRetry}
        style={styles.retry}
        textStyle={styles.retryText}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  failure: {
    alignItems: 'center',
    marginTop: 40,
    paddingHorizontal: 20,
  },
  message: {
    fontSize: 14,
    color: palette.shadowGray,
    textAlign: 'center',
  },
  retry: {
    width: 'auto',
    marginTop: 12,
    paddingVertical: 8,
    paddingHorizontal: 20,
    borderRadius: 10,
    backgroundColor: palette.background,
  },
  retryText: {
    fontSize: 14,
    fontWeight: '600',
    color: palette.textDark,
  },
});
