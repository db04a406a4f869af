export {
  SegmentedControl,
  type SegmentShadow,
  type SegmentedControlProps,
  type SegmentedControlTheme,
} from './SegmentedControl';
export { highlightOffset } from './highlightOffset';
