import type { PushMessage } from '../context';
import { ApiError } from '../errors';
import { remindersOf } from '../reminders';
import { defineFunction, requireRecord } from './callable';

export const postCreationFunnel = 'postCreationFunnel';

// Sent once to a partner who started a post and has not finished it.
export const postCreationReminder: PushMessage = {
  notification: {
    title: 'Your post is almost ready',
    body: 'Tag the pieces you are wearing and your followers can shop the look in a tap.',
  },
  data: { emoji: '📸', landing: 'create-post' },
};

const remindersByStep: ReadonlyMap<string, ReadonlyMap<string, PushMessage>> = new Map([
  [postCreationFunnel, new Map([['postCreationStarted', postCreationReminder]])],
]);

type ScheduleRequest = { category: string; message: PushMessage };

export const scheduleNotification = defineFunction<ScheduleRequest>({
  parse: (data) => {
    const { category, subcategory } = requireRecord(data, ['category', 'subcategory']);
    if (typeof category !== 'string' || typeof subcategory !== 'string') {
      throw new ApiError('invalid-argument', '"category" and "subcategory" must be strings');
    }
    const message = remindersByStep.get(category)?.get(subcategory);
    if (message === undefined) {
      throw new ApiError('invalid-argument', `No notification for "${category}" / "${subcategory}"`);
    }
    return { category, message };
  },
  run: (context, { uid }, { category, message }) => {
    remindersOf(context).schedule(uid, category, message, context.settings.reminderDelaySeconds);
    return {};
  },
});
