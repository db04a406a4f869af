// No app answers the `instagram://` scheme in a browser: its links open the Instagram web site
// instead, a user's link on that user's profile page and every other one on the site itself.
export function webAddressOf(url: string, instagramWebUrl: string): string {
  if (!url.startsWith('instagram://')) return url;
  const link = new URL(url);
  const username = link.host === 'user' ? link.searchParams.get('username') : null;
  return username === null || username === ''
    ? instagramWebUrl
    : `${instagramWebUrl}${encodeURIComponent(username)}/`;
}
