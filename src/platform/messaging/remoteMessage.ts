import { LANDINGS } from '../../config/AppConfig';
import type { RemoteMessage } from './index';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// A message from the stream, as listeners may rely on it: a title and a body as texts, and data
// only of texts. Anything else is not a message (undefined). The result is a fresh copy holding
// just those fields.
export function parseRemoteMessage(value: unknown): RemoteMessage | undefined {
  if (!isRecord(value)) return undefined;
  const { notification, data } = value;
  if (!isRecord(notification)) return undefined;
  const { title, body } = notification;
  if (typeof title !== 'string' || typeof body !== 'string') return undefined;
  const message: RemoteMessage = { notification: { title, body } };
  if (data === undefined) return message;
  if (!isRecord(data)) return undefined;
  const entries = Object.entries(data);
  if (!entries.every((entry): entry is [string, string] => typeof entry[1] === 'string')) return undefined;
  // fromEntries defines each key as a plain field, "__proto__" included.
  message.data = Object.fromEntries(entries);
  return message;
}

const landings: ReadonlySet<string> = new Set(Object.values(LANDINGS));

// A launch address with `?landing=…` stands for the notification that opened the app.
export function launchMessageOf(search: string): RemoteMessage | null {
  const landing = new URLSearchParams(search).get('landing');
  if (landing === null || !landings.has(landing)) return null;
  return { notification: { title: '', body: '' }, data: { landing } };
}
