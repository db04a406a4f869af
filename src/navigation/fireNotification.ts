import { Navigation } from '../platform/navigation';
import { NavigationIds } from './ids';

// A message as push messaging delivers it, or a notice the app raises itself in the same shape.
export type NotificationMessage = {
  notification: { title: string; body: string };
  data?: { emoji?: string; image?: string; landing?: string | null };
  // Only the app's own notices set a display time.
  duration?: number;
};

// What the banner overlay is given to show.
export type NotificationPayload = {
  fireNotification: true;
  title: string;
  description: string;
  emoji: string;
  // Carried for the overlay, which draws no picture and shows the banner for its own fixed
  // time: neither of these two changes what is on screen today.
  image: string | null;
  duration: number;
  landing: string | null | undefined;
};

const DEFAULT_EMOJI = '🙈';
const DEFAULT_DURATION_MS = 800;

export function notificationPayload(message: NotificationMessage): NotificationPayload {
  const { notification, data, duration } = message;
  return {
    fireNotification: true,
    title: notification.title,
    description: notification.body,
    emoji: data?.emoji || DEFAULT_EMOJI,
    image: data?.image && !data.emoji ? data.image : null,
    duration: duration || DEFAULT_DURATION_MS,
    // Set even when absent: the overlay's properties are merged, and a message without a
    // landing must not inherit the previous message's one.
    landing: data?.landing,
  };
}

// The one way into the in-app banner; the overlay decides whether it is shown now.
export function fireNotification(message: NotificationMessage): void {
  Navigation.updateProps(NavigationIds.NOTIFICATION_OVERLAY, notificationPayload(message));
}
