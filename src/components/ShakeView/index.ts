export { ShakeView, type ShakeViewHandle, type ShakeViewProps } from './ShakeView';
