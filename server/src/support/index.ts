export { registerSupportRoutes, maxMessageLength } from './supportRoutes';
export { automaticReply, createSupportMessages, type SupportMessage } from './supportMessages';
