// Inner parts of platform facilities that tests elsewhere build on: the push messaging of a
// device of their own, and the queue behind the alert dialog (to read a button's style).
export { createPushMessaging } from '../platform/messaging/pushMessaging';
export { alertQueue } from '../platform/ui/alertQueue';
