import { Platform } from 'react-native';
import { toOSName } from './osName';
import type { OSFacility } from './types';

export type * from './types';

// On a phone the answer is the platform's own; there is no address to override it from.
const current = toOSName(Platform.OS);

const os = {
  getOS: () => current,
  isIOS: () => current === 'ios',
  isAndroid: () => current === 'android',
} satisfies OSFacility;

export const { getOS, isIOS, isAndroid } = os;
