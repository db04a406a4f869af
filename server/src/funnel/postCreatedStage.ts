import { isRecord } from '@common/isRecord';
import { funnelStages } from '@common/records';
import type { DocumentStore, WrittenDocument } from '../db/types';

// The app moves a partner from "signUp" to "postCreationStarted" itself, but learns that a post
// exists only from the server: the first post a partner stores moves the stage on.
const stagesBeforeFirstPost: ReadonlySet<string> = new Set([
  funnelStages.SIGN_UP,
  funnelStages.POST_CREATION_STARTED,
]);

export const postCreatedStage = funnelStages.POST_CREATED;

const postPathPattern = /^Partners\/([^/]+)\/Posts\/[^/]+$/;

function stageNameOf(partner: Awaited<ReturnType<DocumentStore['get']>>): unknown {
  const leadStage: unknown = partner?.data.leadStage;
  return isRecord(leadStage) ? leadStage.stageName : undefined;
}

const postAuthorOf = (path: string): string | undefined => postPathPattern.exec(path)?.[1];

// Called after every committed document write.
export async function movePostAuthorsOn(
  documents: DocumentStore,
  written: readonly WrittenDocument[],
): Promise<void> {
  for (const { path, data } of written) {
    if (data === undefined) continue;
    const uid = postAuthorOf(path);
    if (uid === undefined) continue;
    const partnerPath = `Partners/${uid}`;
    const stageName = stageNameOf(await documents.get(partnerPath));
    if (typeof stageName !== 'string' || !stagesBeforeFirstPost.has(stageName)) continue;
    await documents.update(partnerPath, {
      'leadStage.stageName': postCreatedStage,
      'leadStage.updatedAt': { $serverTimestamp: true },
    });
  }
}

// The partners who stored a post that did not exist before: whatever their stage, the post they
// were reminded to finish is done. Edits of older posts say nothing about it.
export function authorsOfNewPosts(written: readonly WrittenDocument[]): string[] {
  const authors = new Set<string>();
  for (const { path, created } of written) {
    const uid = created ? postAuthorOf(path) : undefined;
    if (uid !== undefined) authors.add(uid);
  }
  return [...authors];
}
