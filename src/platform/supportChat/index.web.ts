export type * from './types';
export { supportChat } from './supportChat.web';
