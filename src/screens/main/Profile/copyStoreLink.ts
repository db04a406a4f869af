import type { LeadStageName } from '@common/records';

export type CopyStoreLinkDeps = {
  setString: (text: string) => Promise<void>;
  getUser: () => Promise<{ leadStage?: { stageName: LeadStageName } } | undefined>;
  onUpdateLeadStage: (from: LeadStageName, to: LeadStageName) => Promise<void>;
};

// Stages from which copying the store link is the partner's next step in the funnel.
const MOVES_ON: ReadonlySet<LeadStageName> = new Set(['postCreationStarted', 'postCreated']);

// Puts the link on the clipboard, then moves the partner's funnel stage to "linkCopied" when
// they had got as far as a post. Nothing is shown either way; failures only reach the log. A
// link that did not reach the clipboard was not copied, so the stage stays then too.
export async function copyStoreLink(link: string, deps: CopyStoreLinkDeps): Promise<void> {
  try {
    await deps.setString(link);
  } catch (error) {
    console.warn('The store link could not be copied', error);
    return;
  }
  try {
    const stage = (await deps.getUser())?.leadStage?.stageName;
    if (stage !== undefined && MOVES_ON.has(stage)) await deps.onUpdateLeadStage(stage, 'linkCopied');
  } catch (error) {
    console.warn('The funnel stage was not moved on after the copy', error);
  }
}
