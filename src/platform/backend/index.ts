import { unavailable } from '../unavailable';
import { sdk } from './sdk';
import type { BackendFacility } from './types';

export type * from './types';
export { BackendError, isBackendError, type BackendErrorCode } from './errors';
export { FieldMarker } from './values';
export { Timestamp } from './timestamp';
export { apiRequestOf, createBackendClient, type ApiRequest } from './client';

// The value builders need no platform; the app's own client does.
export const configureBackendClient = unavailable('backend', 'configureBackendClient');

export const backend = {
  sdk,
  defaultClient: unavailable('backend', 'defaultClient'),
  configureBackendClient,
} satisfies BackendFacility;
