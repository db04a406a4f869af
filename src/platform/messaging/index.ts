import { unavailable, unavailableAsync } from '../unavailable';
import type { MessagingFacility } from './types';

export type * from './types';
export { parseRemoteMessage } from './remoteMessage';

export const Messaging = {
  requestPermission: unavailableAsync('messaging', 'requestPermission'),
  getToken: unavailableAsync('messaging', 'getToken'),
  onMessage: unavailable('messaging', 'onMessage'),
  onNotificationOpenedApp: unavailable('messaging', 'onNotificationOpenedApp'),
  getInitialNotification: unavailableAsync('messaging', 'getInitialNotification'),
  setBackgroundMessageHandler: unavailable('messaging', 'setBackgroundMessageHandler'),
} satisfies MessagingFacility;
