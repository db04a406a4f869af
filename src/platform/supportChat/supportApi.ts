import type { GenericSchema, InferOutput } from 'valibot';
import { parseWith } from '@common/schema';
import { maxSupportMessageLength, supportConversationSchema, supportMessageSchema } from '@common/support';
import { BackendError, type ApiRequest } from '../backend';
import type { SupportChatApi, SupportMessage } from './types';

// The messenger stops the partner typing past what the server accepts.
export const maxMessageLength = maxSupportMessageLength;

const wrongShape = (): BackendError =>
  new BackendError('internal', 'The server sent a support message of the wrong shape');

// The server's answers are parsed, not trusted: the panel draws whatever passes here.
function parsed<S extends GenericSchema>(schema: S, answer: unknown): InferOutput<S> {
  const result = parseWith(schema, answer);
  if (!result.ok) throw wrongShape();
  return result.value;
}

export function createSupportApi(request: ApiRequest): SupportChatApi {
  return {
    listMessages: async (): Promise<SupportMessage[]> =>
      parsed(supportConversationSchema, await request('GET', '/support/messages')).messages,
    sendMessage: async (text): Promise<SupportMessage> =>
      parsed(supportMessageSchema, await request('POST', '/support/messages', { text })),
  };
}
