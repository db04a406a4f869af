/*
 * Builds the two HTML pages of the authorization step: the form on which an account approves or
 * cancels, and an error page. Both functions return the markup together with its content security
 * policy and leave sending to the caller. Each call draws a fresh nonce that goes into the page
 * and into the policy, so the two must be sent as a pair.
 */
import { randomBytes } from 'node:crypto';
import {
  escapeHtml,
  hiddenFields,
  standinPageHtml,
  standinPagePolicy,
  type RenderedPage,
} from '../signinPage';
import type { DemoInstagramAccount } from './demoAccounts';

// The stand-in's authorization page: which app asks, for what, and the two demo accounts that
// may approve. Every shown value is escaped and the page runs no script.

export type AuthorizePageInput = {
  // Carried through the form unchanged.
  hidden: Record<string, string>;
  scopes: readonly string[];
  /**
   * A button submits an account's position in this array, so whoever reads the form must index the
   * same list in the same order.
   */
  accounts: readonly DemoInstagramAccount[];
  // The account this browser is signed in as, if any.
  signedIn: DemoInstagramAccount | undefined;
};

const styles = `
  body { font: 15px/1.4 system-ui, sans-serif; margin: 0; background: #fafafa; color: #262626; }
  main { max-width: 380px; margin: 32px auto; padding: 24px; background: #fff; border: 1px solid #dbdbdb; }
  h1 { font-size: 20px; margin: 0 0 8px; }
  p.note { color: #737373; margin: 0 0 16px; font-size: 14px; }
  p.problem { color: #b3261e; background: #fdecea; padding: 8px 12px; }
  ul { padding-left: 20px; color: #737373; font-size: 14px; }
  button.account { display: block; width: 100%; text-align: left; padding: 10px 12px; margin: 0 0 8px;
    border: 1px solid #dbdbdb; border-radius: 8px; background: #fff; cursor: pointer; font: inherit; }
  button.account span { display: block; color: #737373; font-size: 13px; }
  button.cancel { padding: 8px 0; border: 0; background: none; color: #0095f6; font: inherit; cursor: pointer; }
`;

const scopeLabels: Record<string, string> = {
  user_profile: 'your profile (user name and id)',
  user_media: 'your photos, videos and their captions',
};

export function renderAuthorizePage(input: AuthorizePageInput, formTargets: readonly string[]): RenderedPage {
  const styleNonce = randomBytes(16).toString('base64');
  const fields = hiddenFields(input.hidden);
  // A scope without a label is shown under its own name.
  const wanted = input.scopes.map((scope) => `<li>${escapeHtml(scopeLabels[scope] ?? scope)}</li>`).join('');
  const accounts = input.accounts
    .map((account, index) => {
      // Compared by reference, so `signedIn` must be the very object held in `accounts`; an equal
      // copy would only show the full name.
      const note = account === input.signedIn ? 'signed in on this browser' : account.fullName;
      return (
        `<button class="account" type="submit" name="account" value="${index}">Allow as @${escapeHtml(account.username)}` +
        `<span>${escapeHtml(note)}</span></button>`
      );
    })
    .join('');
  // A form submits only its own inputs, so the hidden fields are repeated in the cancel form. Both
  // post `account`: a position such as 0, or the word cancel.
  const body = `
<h1>Instagram</h1>
<p class="note">A local stand-in for Instagram. Lookora would like to see:</p>
<ul>${wanted}</ul>
<form method="post" action="">${fields}${accounts}</form>
<form method="post" action="">${fields}<button class="cancel" type="submit" name="account" value="cancel">Cancel</button></form>`;
  return {
    html: standinPageHtml('Authorize Lookora', body, styleNonce, styles),
    contentSecurityPolicy: standinPagePolicy(styleNonce, formTargets),
  };
}

export function renderAuthorizeError(message: string): RenderedPage {
  const styleNonce = randomBytes(16).toString('base64');
  const body = `<h1>This link cannot be used</h1><p class="problem">${escapeHtml(message)}</p>`;
  // The page holds no form, hence the empty list of form targets.
  return {
    html: standinPageHtml('Instagram', body, styleNonce, styles),
    contentSecurityPolicy: standinPagePolicy(styleNonce, []),
  };
}
