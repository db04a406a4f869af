import type { SupportChatFacility } from './types';

export type * from './types';

// A build without the chat offers no module; each chat operation then rejects, saying the
// module is missing.
export const supportChat = { modules: {} } satisfies SupportChatFacility;
