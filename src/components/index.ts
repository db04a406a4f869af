export { Button, type ButtonContentType, type ButtonProps } from './Button';
export { BackHeader, type BackHeaderProps } from './BackHeader/BackHeader';
export { Card, type CardProps } from './Card/Card';
export {
  SegmentedControl,
  highlightOffset,
  type SegmentShadow,
  type SegmentedControlProps,
  type SegmentedControlTheme,
} from './SegmentedControl';
export { genericStyles, rootStyles } from './styles';
