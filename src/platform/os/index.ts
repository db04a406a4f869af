import { unavailable } from '../unavailable';
import type { OSFacility } from './types';

export type * from './types';

const os = {
  getOS: unavailable('os', 'getOS'),
  isIOS: unavailable('os', 'isIOS'),
  isAndroid: unavailable('os', 'isAndroid'),
} satisfies OSFacility;

export const { getOS, isIOS, isAndroid } = os;
