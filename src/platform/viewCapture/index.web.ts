import { captureElement } from './captureElement.web';
import type { ViewCaptureFacility } from './types';

export type * from './types';

const viewCapture = {
  captureRef: captureElement,
} satisfies ViewCaptureFacility;

export const { captureRef } = viewCapture;
