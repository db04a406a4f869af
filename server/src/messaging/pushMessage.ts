import { parseOutgoingPushMessage, type PushMessage } from '@common/pushMessage';
import { ApiError } from '../errors';

export { pushMessageMaxBytes } from '@common/pushMessage';

// A copy of `value` holding exactly a push message, or ApiError('invalid-argument').
export function parsePushMessage(value: unknown): PushMessage {
  const parsed = parseOutgoingPushMessage(value);
  if (!parsed.ok) throw new ApiError('invalid-argument', parsed.problem);
  return parsed.value;
}
