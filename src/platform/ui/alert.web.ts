import type { AlertButton, AlertFacility, AlertOptions } from './types';
import { alertQueue } from './alertQueue';

// react-native-web's own Alert does nothing, so alerts are drawn by the app's dialog layer.
export const Alert = {
  alert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions) {
    alertQueue.push(title, message, buttons, options);
  },
} satisfies AlertFacility;
