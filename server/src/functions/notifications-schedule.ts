/*
 * Accepts a funnel step from a signed-in partner and stores the reminder that belongs to it.
 * Validation looks the step up in a table and turns the request into a category and a ready
 * message, so the run step only has to schedule it with the delay from the settings.
 */
import * as v from 'valibot';
import type { PushMessage } from '../context';
import { remindersOf } from '../reminders';
import { defineFunction, requestData } from './callable';

export const postCreationFunnel = 'postCreationFunnel';

// Sent once to a partner who started a post and has not finished it.
export const postCreationReminder: PushMessage = {
  notification: {
    title: 'Your post is almost ready',
    body: 'Tag the pieces you are wearing and your followers can shop the look in a tap.',
  },
  data: { emoji: '📸', landing: 'create-post' },
};

/**
 * Keyed by category, then by subcategory. A step without an entry here is refused by the request
 * check.
 */
const remindersByStep: ReadonlyMap<string, ReadonlyMap<string, PushMessage>> = new Map([
  [postCreationFunnel, new Map([['postCreationStarted', postCreationReminder]])],
]);

type Step = { category: string; subcategory: string };

const reminderOf = ({ category, subcategory }: Step): PushMessage | undefined =>
  remindersByStep.get(category)?.get(subcategory);

const bothTexts = '"category" and "subcategory" must be strings';

/**
 * The order matters: both fields are proved strings, then the pair is looked up, and the transform
 * runs only if the check passed, which is what makes its cast to PushMessage sound.
 */
const scheduleRequest = v.pipe(
  requestData({ category: v.string(bothTexts), subcategory: v.string(bothTexts) }, bothTexts),
  v.check<Step, (issue: v.CheckIssue<Step>) => string>(
    (step) => reminderOf(step) !== undefined,
    ({ input }) => `No notification for "${input.category}" / "${input.subcategory}"`,
  ),
  v.transform((step) => ({ category: step.category, message: reminderOf(step) as PushMessage })),
);

export const scheduleNotification = defineFunction({
  data: scheduleRequest,
  run: async (context, { uid }, { category, message }) => {
    // The subcategory is not passed on; the reminder is filed under the partner and the category.
    await remindersOf(context).schedule(uid, category, message, context.settings.reminderDelaySeconds);
    return {};
  },
});
