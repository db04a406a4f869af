// Push messaging on this device: permission, the device token the backend sends to, and the
// listeners that receive messages.

export type RemoteMessage = {
  notification: { title: string; body: string };
  data?: Record<string, string>;
};

export type AuthorizationStatus = 'authorized' | 'provisional' | 'denied' | 'not-determined';

export type MessageListener = (message: RemoteMessage) => void;
export type BackgroundMessageHandler = (message: RemoteMessage) => void | Promise<void>;

export type MessagingFacility = {
  requestPermission: () => Promise<AuthorizationStatus>;
  // This device's token for the signed-in partner; rejects with a BackendError when nobody is
  // signed in or the backend cannot be reached.
  getToken: () => Promise<string>;
  // Messages that arrive while the app is in the foreground.
  onMessage: (listener: MessageListener) => () => void;
  // A system notification the person tapped while the app was in the background.
  onNotificationOpenedApp: (listener: MessageListener) => () => void;
  // The message whose notification launched the app, once per launch; null otherwise.
  getInitialNotification: () => Promise<RemoteMessage | null>;
  // Messages that arrive while the app is in the background go here instead of onMessage.
  setBackgroundMessageHandler: (handler: BackgroundMessageHandler) => void;
};
