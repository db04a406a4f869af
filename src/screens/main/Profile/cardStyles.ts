import { StyleSheet } from 'react-native';
import { palette } from '@/theme/palette';

// What the store link and wallet cards share: their titles, rows and small buttons.
export const cardStyles = StyleSheet.create({
  section: {
    marginTop: 24,
  },
  title: {
    marginBottom: 12,
    fontSize: 18,
    fontWeight: 'bold',
    color: palette.textDark,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  smallButton: {
    width: 'auto',
    paddingVertical: 6,
    paddingHorizontal: 14,
    borderRadius: 10,
    backgroundColor: palette.background,
  },
  smallButtonText: {
    fontSize: 14,
    fontWeight: '600',
    color: palette.textDark,
  },
});
