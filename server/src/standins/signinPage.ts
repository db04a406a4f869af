import { randomBytes } from 'node:crypto';

// The stand-in providers' pages. Everything shown comes from the query string or the form, so
// every value goes through `escapeHtml` and the page runs no script at all.

export type DemoAccount = { name: string; email: string };

export type SigninPageInput = {
  providerName: string;
  // Carried through the form unchanged, back to the stand-in's POST.
  hidden: Record<string, string>;
  accounts: readonly DemoAccount[];
  // What was wrong with the last submission, and what was typed.
  problem?: string;
  typed?: { name: string; email: string };
};

export type RenderedPage = { html: string; contentSecurityPolicy: string };

const htmlEscapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => htmlEscapes[char] ?? char);
}

// Only the page's own style element may apply, nothing may load, and the forms may go only to
// the stand-in itself and, through its redirect, to the app.
export function standinPagePolicy(styleNonce: string, formTargets: readonly string[]): string {
  return [
    "default-src 'none'",
    `style-src 'nonce-${styleNonce}'`,
    `form-action 'self' ${formTargets.join(' ')}`.trim(),
    "frame-ancestors 'none'",
    "base-uri 'none'",
  ].join('; ');
}

const styles = `
  body { font: 16px/1.4 system-ui, sans-serif; margin: 0; background: #f4f4f6; color: #1d1d24; }
  main { max-width: 420px; margin: 32px auto; padding: 24px; background: #fff; border-radius: 12px; }
  h1 { font-size: 20px; margin: 0 0 4px; }
  p.note { color: #5b5b66; margin: 0 0 20px; font-size: 14px; }
  p.problem { color: #b3261e; background: #fdecea; padding: 8px 12px; border-radius: 8px; }
  form { margin: 0 0 16px; }
  button.account { display: block; width: 100%; text-align: left; padding: 10px 12px; margin: 0 0 8px;
    border: 1px solid #d6d6de; border-radius: 8px; background: #fff; cursor: pointer; font: inherit; }
  button.account span { display: block; color: #5b5b66; font-size: 14px; }
  label { display: block; font-size: 14px; margin: 8px 0 4px; }
  input[type=text], input[type=email] { width: 100%; box-sizing: border-box; padding: 8px; font: inherit;
    border: 1px solid #d6d6de; border-radius: 8px; }
  button.primary { margin-top: 12px; padding: 10px 16px; border: 0; border-radius: 8px; background: #1d1d24;
    color: #fff; font: inherit; cursor: pointer; }
  button.cancel { padding: 8px 0; border: 0; background: none; color: #5b5b66; font: inherit; cursor: pointer; }
`;

export function hiddenFields(hidden: Record<string, string>): string {
  return Object.entries(hidden)
    .map(([name, value]) => `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`)
    .join('');
}

// A stand-in's page: one style element, allowed by its nonce, and no script.
export function standinPageHtml(
  title: string,
  body: string,
  styleNonce: string,
  pageStyles = styles,
): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="same-origin">
<title>${escapeHtml(title)}</title>
<style nonce="${styleNonce}">${pageStyles}</style>
</head>
<body><main>${body}</main></body>
</html>`;
}

export function renderSigninPage(input: SigninPageInput, formTargets: readonly string[]): RenderedPage {
  const styleNonce = randomBytes(16).toString('base64');
  const fields = hiddenFields(input.hidden);
  const provider = escapeHtml(input.providerName);
  const accountButtons = input.accounts
    .map(
      (account, index) =>
        `<button class="account" type="submit" name="account" value="${index}">${escapeHtml(account.name)}` +
        `<span>${escapeHtml(account.email)}</span></button>`,
    )
    .join('');
  const typed = input.typed ?? { name: '', email: '' };
  const body = `
<h1>Sign in with ${provider}</h1>
<p class="note">A local stand-in for ${provider} sign-in. Choose a demo account or type one.</p>
${input.problem === undefined ? '' : `<p class="problem">${escapeHtml(input.problem)}</p>`}
<form method="post" action="authorize">${fields}${accountButtons}</form>
<form method="post" action="authorize">${fields}
<label for="name">Name</label>
<input id="name" type="text" name="name" required maxlength="80" value="${escapeHtml(typed.name)}">
<label for="email">E-mail</label>
<input id="email" type="email" name="email" required maxlength="254" value="${escapeHtml(typed.email)}">
<button class="primary" type="submit" name="account" value="typed">Continue</button>
</form>
<form method="post" action="authorize">${fields}<button class="cancel" type="submit" name="account" value="cancel">Cancel</button></form>`;
  return {
    html: standinPageHtml(`Sign in with ${input.providerName}`, body, styleNonce),
    contentSecurityPolicy: standinPagePolicy(styleNonce, formTargets),
  };
}

export function renderErrorPage(providerName: string, message: string): RenderedPage {
  const styleNonce = randomBytes(16).toString('base64');
  const body = `<h1>${escapeHtml(providerName)} sign-in cannot continue</h1><p class="problem">${escapeHtml(message)}</p>`;
  return {
    html: standinPageHtml(`${providerName} sign-in`, body, styleNonce),
    contentSecurityPolicy: standinPagePolicy(styleNonce, []),
  };
}
