/*
 * Keeps one listener set per kind of navigation event and passes each emitted event to the
 * listeners in the order they were added. Launch differs from the rest: it is remembered, so a
 * listener that registers afterwards still gets its call.
 */
import type {
  CommandCompletedEvent,
  CommandName,
  CommandParams,
  ComponentAppearedEvent,
  NavigationEvents,
  ScreenPoppedEvent,
  Subscription,
} from './types';

type Listeners<A extends unknown[]> = {
  add: (listener: (...args: A) => void) => Subscription;
  emit: (...args: A) => void;
};

function listeners<A extends unknown[]>(): Listeners<A> {
  const all = new Set<(...args: A) => void>();
  return {
    add(listener) {
      // Wrapped so that one function registered twice is called twice and removed once.
      const entry = (...args: A) => {
        listener(...args);
      };
      all.add(entry);
      return { remove: () => all.delete(entry) };
    },
    emit(...args) {
      // Goes over a copy: a listener added during the round waits for the next event, and one
      // removed during it is still called this time.
      for (const listener of [...all]) {
        // One failing listener must not keep the event from the others.
        try {
          listener(...args);
        } catch (error) {
          console.error('A navigation event listener failed:', error);
        }
      }
    },
  };
}

export type NavigationEventHub = {
  events: NavigationEvents;
  launched: () => void;
  command: (name: CommandName, params: CommandParams) => void;
  completed: (event: CommandCompletedEvent) => void;
  popped: (event: ScreenPoppedEvent) => void;
  appeared: (event: ComponentAppearedEvent) => void;
};

export function createNavigationEvents(): NavigationEventHub {
  const launchedListeners = listeners<[]>();
  const command = listeners<[CommandName, CommandParams]>();
  const completed = listeners<[CommandCompletedEvent]>();
  const popped = listeners<[ScreenPoppedEvent]>();
  const appeared = listeners<[ComponentAppearedEvent]>();
  let hasLaunched = false;
  return {
    events: {
      // The launch code may register after the host is up: it still hears about the launch.
      registerAppLaunchedListener(listener) {
        const subscription = launchedListeners.add(listener);
        // Covers the gap between registering and the queued replay: a listener removed in between
        // is not called.
        let active = true;
        if (hasLaunched) {
          // Deferred so that the caller holds its subscription before the listener runs.
          queueMicrotask(() => {
            if (!active) return;
            try {
              listener();
            } catch (error) {
              console.error('A navigation event listener failed:', error);
            }
          });
        }
        return {
          remove: () => {
            active = false;
            subscription.remove();
          },
        };
      },
      registerCommandListener: command.add,
      registerCommandCompletedListener: completed.add,
      registerScreenPoppedListener: popped.add,
      registerComponentDidAppearListener: appeared.add,
    },
    launched() {
      // Set before emitting: a listener registered by another launch listener is not in the copy
      // being called, so it depends on this flag for its replay.
      hasLaunched = true;
      launchedListeners.emit();
    },
    command: command.emit,
    completed: completed.emit,
    popped: popped.emit,
    appeared: appeared.emit,
  };
}
