import { StyleSheet } from 'react-native';
import { palette } from '../theme/palette';

// The light shadow of cards and raised buttons.
export const lightShadow = {
  shadowColor: palette.shadowBlack,
  shadowOffset: { width: 0, height: 1 },
  shadowOpacity: 0.23,
  shadowRadius: 2,
  elevation: 2,
} as const;

export const rootStyles = StyleSheet.create({
  root: {
    flex: 1,
    justifyContent: 'center',
  },
  divider: {
    height: 1,
    marginVertical: 20,
    backgroundColor: palette.divider,
  },
  grayRoundView: {
    width: 35,
    height: 35,
    borderRadius: 17.5,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 8,
    backgroundColor: palette.background,
  },
  shadow: lightShadow,
});

export const genericStyles = StyleSheet.create({
  input: {
    borderWidth: 1,
    borderColor: palette.inputBorder,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    fontSize: 16,
    color: palette.textDark,
  },
  title: {
    fontSize: 18,
    lineHeight: 29,
    marginBottom: 4,
    color: palette.textDark,
  },
});
