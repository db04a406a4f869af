import type { BackHandlerFacility } from './types';

export type BackHandlerChain = {
  facility: BackHandlerFacility;
  // Asks the handlers, newest first, until one consumes the press; says whether one did.
  dispatch: () => boolean;
};

export function createBackHandlers(): BackHandlerChain {
  const handlers: (() => boolean)[] = [];
  return {
    facility: {
      addEventListener(_eventName, handler) {
        const entry = () => handler();
        handlers.push(entry);
        return {
          remove: () => {
            const index = handlers.indexOf(entry);
            if (index >= 0) handlers.splice(index, 1);
          },
        };
      },
    },
    dispatch() {
      for (const handler of [...handlers].reverse()) {
        try {
          if (handler()) return true;
        } catch (error) {
          console.error('A back handler failed:', error);
        }
      }
      return false;
    },
  };
}
