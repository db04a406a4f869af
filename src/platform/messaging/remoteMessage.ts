import { readPushMessage } from '../../../common/pushMessage';
import { LANDINGS } from '../../config/AppConfig';
import type { RemoteMessage } from './index';

// A message from the stream, as listeners may rely on it: a title and a body as texts, and data
// only of texts. Anything else is not a message (undefined). The result is a fresh copy holding
// just those fields.
export function parseRemoteMessage(value: unknown): RemoteMessage | undefined {
  const parsed = readPushMessage(value);
  return parsed.ok ? parsed.value : undefined;
}

const landings: ReadonlySet<string> = new Set(Object.values(LANDINGS));

// A launch address with `?landing=…` stands for the notification that opened the app.
export function launchMessageOf(search: string): RemoteMessage | null {
  const landing = new URLSearchParams(search).get('landing');
  if (landing === null || !landings.has(landing)) return null;
  return { notification: { title: '', body: '' }, data: { landing } };
}
