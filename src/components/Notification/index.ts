export { Notification, type NotificationHandle, type NotificationProps } from './Notification';
export { NotificationCard, type NotificationCardProps } from './NotificationCard';
export type { DragGestureEvent, DragGestureState } from './bannerMotion';
