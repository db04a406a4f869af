import type { LeadStageName } from '@common/records';

export type FunnelDependencies = {
  scheduleNotification: (payload: { category: string; subcategory: string }) => Promise<unknown>;
  onUpdateLeadStage: (from: LeadStageName, to: LeadStageName) => Promise<void>;
};

export const postCreationStarted = { category: 'postCreationFunnel', subcategory: 'postCreationStarted' };

// A partner who has shared their link gets the reminder to finish the post they started; a new
// partner's stage moves on (the update itself only moves it from "signUp").
export async function startPostFunnel(
  stage: LeadStageName | undefined,
  deps: FunnelDependencies,
): Promise<void> {
  if (stage === 'linkCopied') await deps.scheduleNotification(postCreationStarted);
  await deps.onUpdateLeadStage('signUp', 'postCreationStarted');
}

export async function remindIfLinkCopied(
  stage: LeadStageName | undefined,
  scheduleNotification: FunnelDependencies['scheduleNotification'],
): Promise<void> {
  if (stage === 'linkCopied') await scheduleNotification(postCreationStarted);
}
