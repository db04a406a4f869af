/*
 * Shows the account types as a segmented control; the chosen index lives in the parent, which
 * passes it down and is told of each change.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SegmentedControl } from '@/components';
import { useWindowSize } from '@/platform/ui';
import { palette } from '@/theme/palette';
import { ACCOUNT_TABS } from './registrationSteps';

export type AccountTypeStepProps = {
  /**
   * A position in ACCOUNT_TABS; the parent looks up the same position in ACCOUNT_TYPES, so the two
   * lists must keep one order.
   */
  segmentIndex: number;
  onChange: (index: number) => void;
};

// Step 1: an influencer or a brand.
export function AccountTypeStep({ segmentIndex, onChange }: AccountTypeStepProps): ReactNode {
  // The control needs its width in points: on a window 400 wide it gets 352.
  const { width } = useWindowSize();
  return (
    <View style={styles.centred}>
      <SegmentedControl
        tabs={ACCOUNT_TABS}
        currentIndex={segmentIndex}
        onChange={onChange}
        width={width * 0.88}
        segmentedControlBackgroundColor="#F0F0F0"
        activeSegmentBackgroundColor={palette.white}
        activeTextColor={palette.ink}
        textColor={palette.black}
        // a 40-point track, so the control's 20-point corners round its ends fully
        paddingVertical={10}
        textStyle={styles.segmentLabel}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  centred: {
    alignItems: 'center',
  },
  segmentLabel: {
    lineHeight: 20,
  },
});
