import { ApiError } from '../errors';
import type { Reminders } from './reminders';

export { createReminders, realClock, type ReminderClock, type Reminders } from './reminders';

// Callable functions get the shared server context; the reminders of the server they run in
// are found through it.
const remindersByContext = new WeakMap<object, Reminders>();

export function provideReminders(context: object, reminders: Reminders): void {
  remindersByContext.set(context, reminders);
}

export function remindersOf(context: object): Reminders {
  const reminders = remindersByContext.get(context);
  if (reminders === undefined) throw new ApiError('unavailable', 'Reminders are not running on this server');
  return reminders;
}
