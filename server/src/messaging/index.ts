export { listenAcrossInstances, type CrossInstanceListener } from './crossInstanceWake';
export { createMessaging, type MessagingOptions } from './messaging';
export { registerMessagingRoutes, type MessagingRoutesOptions } from './messagingRoutes';
export { parsePushMessage } from './pushMessage';
