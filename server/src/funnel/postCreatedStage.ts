import type { DocumentStore, WrittenDocument } from '../db/types';

// The app moves a partner from "signUp" to "postCreationStarted" itself, but learns that a post
// exists only from the server: the first post a partner stores moves the stage on.
const stagesBeforeFirstPost: ReadonlySet<string> = new Set(['signUp', 'postCreationStarted']);

export const postCreatedStage = 'postCreated';

const postPathPattern = /^Partners\/([^/]+)\/Posts\/[^/]+$/;

function stageNameOf(partner: ReturnType<DocumentStore['get']>): unknown {
  const leadStage = partner?.data.leadStage;
  if (typeof leadStage !== 'object' || leadStage === null || Array.isArray(leadStage)) return undefined;
  return (leadStage as Record<string, unknown>).stageName;
}

// Called after every committed document write; `onMoved` hears of each partner moved.
export function movePostAuthorsOn(
  documents: DocumentStore,
  written: readonly WrittenDocument[],
  onMoved: (uid: string) => void = () => undefined,
): void {
  for (const { path, data } of written) {
    if (data === undefined) continue;
    const uid = postPathPattern.exec(path)?.[1];
    if (uid === undefined) continue;
    const partnerPath = `Partners/${uid}`;
    const stageName = stageNameOf(documents.get(partnerPath));
    if (typeof stageName !== 'string' || !stagesBeforeFirstPost.has(stageName)) continue;
    documents.update(partnerPath, {
      'leadStage.stageName': postCreatedStage,
      'leadStage.updatedAt': { $serverTimestamp: true },
    });
    onMoved(uid);
  }
}
