// The partner's own Instagram profile when they linked an account, else the app's profile tab.
export function instagramLinkOf(instagramUsername: string | undefined): string {
  return instagramUsername
    ? `instagram://user?username=${encodeURIComponent(instagramUsername)}`
    : 'instagram://profile';
}
