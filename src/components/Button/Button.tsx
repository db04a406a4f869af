import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Platform,
  StyleSheet,
  Text,
  TouchableOpacity,
  type ActivityIndicatorProps,
  type Insets,
  type StyleProp,
  type TextStyle,
  type TouchableOpacityProps,
  type ViewStyle,
} from 'react-native';
import { getOS } from '@/platform/os';
import { palette } from '@/theme/palette';

export type ButtonContentType = 'iconLeft' | 'iconRight' | 'iconOnly';

export type ButtonProps = Omit<TouchableOpacityProps, 'style' | 'children'> & {
  text?: string;
  icon?: ReactNode;
  contentType?: ButtonContentType;
  // gap between icon and label, in points
  iconDistance?: number;
  loading?: boolean;
  loaderProps?: ActivityIndicatorProps;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  children?: ReactNode;
};

// Buttons are often small icons on busy screens; the wider sides make them easy to hit.
const BUTTON_HIT_SLOP: Insets = { top: 10, bottom: 10, left: 20, right: 20 };

export function Button({
  text,
  icon,
  contentType = 'iconLeft',
  iconDistance = 16,
  loading = false,
  loaderProps,
  disabled = false,
  style,
  textStyle,
  children,
  ...touchableProps
}: ButtonProps): ReactNode {
  return (
    <TouchableOpacity
      hitSlop={BUTTON_HIT_SLOP}
      {...touchableProps}
      disabled={disabled}
      style={[styles.base, style, drawsBoxAroundClearButton(style) ? styles.noShadow : null]}
    >
      {loading ? (
        <ActivityIndicator
          color={palette.spinnerGray}
          size={getOS() === 'ios' ? 'small' : 24}
          {...loaderProps}
        />
      ) : (
        <ButtonContent
          text={text}
          icon={icon}
          contentType={contentType}
          iconDistance={iconDistance}
          textStyle={textStyle}
        >
          {children}
        </ButtonContent>
      )}
    </TouchableOpacity>
  );
}

// On a phone the shadow of a see-through button falls on its content; a browser would draw a
// box around the whole button instead, so there a clear button casts none.
function drawsBoxAroundClearButton(style: StyleProp<ViewStyle>): boolean {
  if (Platform.OS !== 'web') return false;
  const fill = StyleSheet.flatten([styles.base, style]).backgroundColor;
  return fill === undefined || fill === 'transparent';
}

type ButtonContentProps = {
  text: string | undefined;
  icon: ReactNode;
  contentType: ButtonContentType;
  iconDistance: number;
  textStyle: StyleProp<TextStyle>;
  children: ReactNode;
};

function ButtonContent({
  text,
  icon,
  contentType,
  iconDistance,
  textStyle,
  children,
}: ButtonContentProps): ReactNode {
  const hasIcon = icon !== undefined && icon !== null && icon !== false;
  // An icon-only button that still gets a label keeps the two touching: it is a compact button.
  const labelSpacing: TextStyle | null = !hasIcon
    ? null
    : contentType === 'iconLeft'
      ? { paddingLeft: iconDistance }
      : contentType === 'iconRight'
        ? { paddingRight: iconDistance }
        : null;

  return (
    <>
      {contentType !== 'iconRight' ? icon : null}
      {text ? <Text style={[styles.text, labelSpacing, textStyle]}>{text}</Text> : null}
      {contentType === 'iconRight' ? icon : null}
      {children}
    </>
  );
}

const styles = StyleSheet.create({
  base: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 16,
    paddingVertical: 18.5,
    backgroundColor: 'transparent',
    shadowColor: palette.shadowGray,
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.23,
    shadowRadius: 2,
  },
  text: {
    fontSize: 16,
  },
  noShadow: {
    shadowOpacity: 0,
  },
});
