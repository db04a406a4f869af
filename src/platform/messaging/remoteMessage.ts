import { readPushMessage } from '@common/pushMessage';
import type { RemoteMessage } from './types';

// A message from the stream, as listeners may rely on it: a title and a body as texts, and data
// only of texts. Anything else is not a message (undefined). The result is a fresh copy holding
// just those fields.
export function parseRemoteMessage(value: unknown): RemoteMessage | undefined {
  const parsed = readPushMessage(value);
  return parsed.ok ? parsed.value : undefined;
}

// A launch address with `?landing=…` naming one of `landings` stands for the notification that
// opened the app.
export function launchMessageOf(search: string, landings: readonly string[]): RemoteMessage | null {
  const landing = new URLSearchParams(search).get('landing');
  if (landing === null || !landings.includes(landing)) return null;
  return { notification: { title: '', body: '' }, data: { landing } };
}
