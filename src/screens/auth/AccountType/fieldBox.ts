import { StyleSheet } from 'react-native';
import { palette } from '@/theme/palette';

// The white card that holds what a step asks for.
export const fieldBoxStyles = StyleSheet.create({
  fieldBox: {
    padding: 16,
    borderRadius: 16,
    backgroundColor: palette.white,
    shadowColor: palette.shadowGray,
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.23,
    shadowRadius: 2,
    elevation: 2,
  },
});
