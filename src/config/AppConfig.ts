import { getOS } from '../platform/os';
import { appOrigin } from '../platform/origin';
import { readList, readText, resolveAddress, type BuildEnv } from './settings';

const env = import.meta.env as BuildEnv;
// Relative addresses are resolved against VITE_APP_ORIGIN when it is set (phone builds and
// tests), else against the page the app is served from.
const origin = env.VITE_APP_ORIGIN?.trim() || appOrigin();
const readAddress = (env: BuildEnv, name: string): string =>
  resolveAddress(readText(env, name), name, origin);

export const FALLBACKIMAGE = readAddress(env, 'VITE_FALLBACK_IMAGE');
export const STORE_URL = readAddress(env, 'VITE_STORE_URL');
export const INSTAGRAM_REDIRECT_URI = readAddress(env, 'VITE_INSTAGRAM_REDIRECT_URI');
export const INSTAGRAM_APP_ID = readText(env, 'VITE_INSTAGRAM_APP_ID');
export const IOS_CLIENT_ID = readText(env, 'VITE_IOS_CLIENT_ID');
export const WEB_CLIENT_ID = readText(env, 'VITE_WEB_CLIENT_ID');
export const INTERCOM_PLATFORM_CREDENTIALS =
  getOS() === 'android' ? readText(env, 'VITE_INTERCOM_ANDROID_KEY') : readText(env, 'VITE_INTERCOM_IOS_KEY');
export const INTERCOM_APP_ID = readText(env, 'VITE_INTERCOM_APP_ID');
export const HOW_TO_URL = readAddress(env, 'VITE_HOW_TO_URL');
export const PRIVACY_POLICY_URL = readAddress(env, 'VITE_PRIVACY_POLICY_URL');
export const INSTAGRAM_WEB_URL = readAddress(env, 'VITE_INSTAGRAM_WEB_URL');
export const INSTAGRAM_GRAPH_URL = readAddress(env, 'VITE_INSTAGRAM_GRAPH_URL');
export const INSTAGRAM_API_URL = readAddress(env, 'VITE_INSTAGRAM_API_URL');
export const BACKEND_URL = readAddress(env, 'VITE_BACKEND_URL');
export const GOOGLE_AUTHORIZE_URL = readAddress(env, 'VITE_GOOGLE_AUTHORIZE_URL');
export const APPLE_AUTHORIZE_URL = readAddress(env, 'VITE_APPLE_AUTHORIZE_URL');
export const APPLE_CLIENT_ID = readText(env, 'VITE_APPLE_CLIENT_ID');
export const BRAND_BROWSER_BRAND_IDS: readonly string[] = readList(env, 'VITE_BRAND_BROWSER_BRAND_IDS');

export { funnelStages as funnelTypes, type LeadStageName as FunnelStage } from '@common/records';

export const LANDINGS = {
  HOW_TO: 'how-to-lookora',
  TUTORIAL: 'in-app-tutorial',
  SUPPORT: 'live-support',
  BRAND_REQUEST: 'brand-request',
  SHARE_LINK: 'share-modal',
  SHARE_STORY: 'share-story',
  CREATE_POST: 'create-post',
  FEEDBACK: 'app-feedback',
} as const;

export type Landing = (typeof LANDINGS)[keyof typeof LANDINGS];

// Notices the app raises itself, in the same shape as a push message.
export type LocalNotification = {
  duration: number;
  notification: { title: string; body: string };
  data: { emoji: string; landing: Landing | null };
};

export const LOCAL_NOTIFICATIONS = {
  BRAND_REQUESTED: {
    duration: 700,
    notification: { title: 'Request is sent', body: 'We will email once we list your brand' },
    data: { emoji: '👔', landing: null },
  },
} as const satisfies Record<string, LocalNotification>;
