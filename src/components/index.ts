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
export { PROGRESS_FILL_TEST_ID, ProgressBar, type ProgressBarProps } from './ProgressBar';
export { ShakeView, type ShakeViewHandle, type ShakeViewProps } from './ShakeView';
export {
  amountWithCurrencyCode,
  amountWithLeadingDollar,
  amountWithTrailingDollar,
  postBadgeAmountText,
  reportTotalText,
  sumOf,
  twoDecimals,
} from './amounts';
export { EarningsTotalCard, type EarningsTotalCardProps } from './EarningsTotalCard/EarningsTotalCard';
export { TransactionsList } from './TransactionsList/TransactionsList';
export { LoadFailure } from './LoadFailure/LoadFailure';
export { FloatingBackHeader, type FloatingBackHeaderProps } from './FloatingBackHeader/FloatingBackHeader';
export {
  RoundIconButton,
  type RoundIconButtonLook,
  type RoundIconButtonProps,
} from './RoundIconButton/RoundIconButton';
export {
  EMPTY_STRIP_TEXT,
  TaggedProductsStrip,
  type TaggedProductsStripProps,
} from './TaggedProductsStrip/TaggedProductsStrip';
export {
  TaggedProductTile,
  type DeleteProductAction,
  type TaggedProductTileProps,
} from './TaggedProductTile/TaggedProductTile';
export { Checkbox, type CheckboxProps } from './Checkbox/Checkbox';
export { TagInput, type TagInputHandle, type TagInputProps } from './TagInput/TagInput';
export type { TagsValue } from './TagInput/tagEditing';
