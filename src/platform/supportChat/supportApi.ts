import { BackendError } from '../backend';
import type { ApiRequest } from '../backend/client';
import type { SupportChatApi, SupportMessage } from './index';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const wrongShape = (): BackendError =>
  new BackendError('internal', 'The server sent a support message of the wrong shape');

// The server's answers are parsed, not trusted: the panel draws whatever passes here.
function parseMessage(value: unknown): SupportMessage {
  if (!isRecord(value)) throw wrongShape();
  const { id, from, text, createdAt } = value;
  if (typeof id !== 'string' || id === '') throw wrongShape();
  if (from !== 'partner' && from !== 'support') throw wrongShape();
  if (typeof text !== 'string' || typeof createdAt !== 'string') throw wrongShape();
  return { id, from, text, createdAt };
}

export function createSupportApi(request: ApiRequest): SupportChatApi {
  return {
    listMessages: async () => {
      const answer = await request('GET', '/support/messages');
      if (!isRecord(answer) || !Array.isArray(answer.messages)) throw wrongShape();
      return answer.messages.map(parseMessage);
    },
    sendMessage: async (text) => parseMessage(await request('POST', '/support/messages', { text })),
  };
}
