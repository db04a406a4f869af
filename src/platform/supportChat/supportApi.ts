import type { GenericSchema, InferOutput } from 'valibot';
import { parseWith } from '../../../common/schema';
import { supportConversationSchema, supportMessageSchema } from '../../../common/support';
import { BackendError } from '../backend';
import type { ApiRequest } from '../backend/client';
import type { SupportChatApi, SupportMessage } from './index';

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
