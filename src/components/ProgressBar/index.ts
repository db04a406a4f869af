export { PROGRESS_FILL_TEST_ID, ProgressBar, type ProgressBarProps } from './ProgressBar';
