import type { CodeAheadFacility } from './types';

export type * from './types';

// The build holds the signed-in screens' `modulepreload` links back in a template of this id
// (scripts/vite-first-screens.ts), so that a signed-out visitor fetches none of them.
const templateId = 'signed-in-code';

export const CodeAhead = {
  fetchSignedInCode() {
    const template = document.getElementById(templateId);
    if (!(template instanceof HTMLTemplateElement)) return;
    // Moved out, so a second call finds nothing left to add.
    document.head.append(template.content);
    template.remove();
  },
} satisfies CodeAheadFacility;
