import type { AlertButton } from '../platform/ui';
import { alertQueue } from '../platform/ui/alertQueue';

export type RaisedAlert = { title: string; message?: string; buttons: string[]; cancelable: boolean };

// For tests that raise alerts without drawing the dialog layer: read what is queued, answer
// the alert on screen the way a tap would, and start each test with an empty queue.
export const alertTesting = {
  raised(): RaisedAlert[] {
    return alertQueue.all().map((alert) => {
      const raised: RaisedAlert = {
        title: alert.title,
        buttons: alert.buttons.map((button) => button.text ?? 'OK'),
        cancelable: alert.cancelable,
      };
      if (alert.message !== undefined) raised.message = alert.message;
      return raised;
    });
  },
  press(text: string): void {
    const alert = alertQueue.current();
    if (!alert) throw new Error(`No alert is shown, so "${text}" cannot be pressed`);
    const buttons: AlertButton[] = alert.buttons.length > 0 ? alert.buttons : [{ text: 'OK' }];
    const button = buttons.find((candidate) => (candidate.text ?? 'OK') === text);
    if (!button) throw new Error(`The alert "${alert.title}" has no button "${text}"`);
    alertQueue.press(alert.id, button);
  },
  reset(): void {
    alertQueue.clear();
  },
};
