import * as v from 'valibot';
import { defineFunction, requestData } from './callable';

const usernamePattern = /^[a-z0-9._]{1,20}$/;

export const usernameRuleMessage =
  'A username is 1 to 20 characters long and uses only lower-case letters a–z, digits 0–9, dots (.) and underscores (_)';
export const usernameTakenMessage = 'Username is taken';

// The app reads `error`: empty when the name is now the partner's, otherwise why it is not.
export type UpdateUsernameResult = { error: string };

// Reserves the partner's username and makes sure the partner's two documents exist, since
// registration only updates them. The app writes `username` into the partner document itself.
const usernameMustBeText = '"username" must be a string';

export const updateUsername = defineFunction({
  data: requestData({ username: v.string(usernameMustBeText) }, usernameMustBeText),
  run: async ({ documents, usernames }, { uid }, { username }): Promise<UpdateUsernameResult> => {
    // What the partner typed is an answer for the registration screen, not a failed request.
    if (!usernamePattern.test(username)) return { error: usernameRuleMessage };
    return documents.transaction(async () => {
      if (!(await usernames.reserve(uid, username)).ok) return { error: usernameTakenMessage };
      for (const path of [`Partners/${uid}`, `Partners/${uid}/Public/profile`]) {
        if ((await documents.get(path)) === undefined) await documents.set(path, {});
      }
      return { error: '' };
    });
  },
});
