import { unstable_IdlePriority, unstable_scheduleCallback } from 'scheduler';

// React draws a change first and runs the effects of that commit in a later task of its
// scheduler. Touchables take their new `onPress` and `disabled` in such an effect, so a press
// fired the moment a screen shows its new state can still meet the old handler, and on a busy
// machine that gap is wide. A task of the lowest priority on the same scheduler runs only once
// every task React has queued before it, those effects included, has run.
export function reactSettled(): Promise<void> {
  return new Promise((resolve) => {
    unstable_scheduleCallback(unstable_IdlePriority, () => {
      resolve();
    });
  });
}
