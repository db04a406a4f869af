import { unavailableAsync } from '../unavailable';
import type { LinkingFacility } from './types';

export type * from './types';

const linking = { openURL: unavailableAsync('linking', 'openURL') } satisfies LinkingFacility;

export const { openURL } = linking;
