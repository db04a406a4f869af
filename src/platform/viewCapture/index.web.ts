// Placeholder until the browser implementation lands; the default fails loudly meanwhile.
import { unavailableAsync } from '../unavailable';
import type { ViewCaptureFacility } from './types';

export type * from './types';

const viewCapture = {
  captureRef: unavailableAsync('viewCapture', 'captureRef'),
} satisfies ViewCaptureFacility;

export const { captureRef } = viewCapture;
