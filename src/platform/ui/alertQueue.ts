import type { AlertButton, AlertOptions } from './types';

export type QueuedAlert = {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  cancelable: boolean;
  onDismiss?: () => void;
};

export type AlertQueue = {
  push: (title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions) => void;
  // The alert on screen; the others wait behind it in the order they were raised.
  current: () => QueuedAlert | undefined;
  all: () => readonly QueuedAlert[];
  subscribe: (listener: () => void) => () => void;
  // Both take the alert's id, so a second tap that lands after the alert closed cannot act
  // on the next one in the queue.
  press: (id: number, button: AlertButton) => void;
  dismiss: (id: number) => void;
  clear: () => void;
};

export function createAlertQueue(): AlertQueue {
  let queue: readonly QueuedAlert[] = [];
  let nextId = 1;
  const listeners = new Set<() => void>();

  const replace = (next: readonly QueuedAlert[]) => {
    queue = next;
    for (const listener of [...listeners]) listener();
  };

  const close = (id: number): QueuedAlert | undefined => {
    const head = queue[0];
    if (head?.id !== id) return undefined;
    replace(queue.slice(1));
    return head;
  };

  return {
    push(title, message, buttons, options) {
      const alert: QueuedAlert = {
        id: nextId++,
        title,
        buttons: buttons ? [...buttons] : [],
        cancelable: options?.cancelable ?? false,
      };
      if (message !== undefined) alert.message = message;
      if (options?.onDismiss) alert.onDismiss = options.onDismiss;
      replace([...queue, alert]);
    },
    current: () => queue[0],
    all: () => queue,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    press(id, button) {
      if (close(id)) button.onPress?.();
    },
    dismiss(id) {
      if (!queue[0]?.cancelable) return;
      close(id)?.onDismiss?.();
    },
    clear() {
      replace([]);
    },
  };
}

// The one queue behind `Alert.alert` and the dialog layer.
export const alertQueue = createAlertQueue();
