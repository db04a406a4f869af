import { Platform } from 'react-native';
import { osFromQuery, toOSName } from './osName';
import type { OSFacility } from './types';

export type * from './types';

// Read once: the answer must not change while the app runs.
const current =
  (typeof window === 'undefined' ? undefined : osFromQuery(window.location.search)) ?? toOSName(Platform.OS);

const os = {
  getOS: () => current,
  isIOS: () => current === 'ios',
  isAndroid: () => current === 'android',
} satisfies OSFacility;

export const { getOS, isIOS, isAndroid } = os;
