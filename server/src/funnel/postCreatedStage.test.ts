/*
 * Runs the assembled app on a fresh data directory for each test and checks what a stored post
 * does to its author. The stage tests write through the app's document store directly, without
 * HTTP, then read the partner document back. The reminder test goes further: it signs a partner
 * in, schedules a reminder by a call, writes a post and counts what is still pending. The `app`
 * and `dataDir` variables are replaced before each test, so no stage or reminder carries over.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { buildApp, type App } from '../app';
import { signInPartner } from '@server-test/testSession';
import { openDatabase } from '../db/database';
import { createReminders } from '../reminders';
import { testSettings } from '@server-test/testSettings';
import { makeTempDir } from '@server-test/tempDir';

let app: App;
let dataDir: string;

beforeEach(async () => {
  dataDir = makeTempDir('lookora-funnel-');
  app = await buildApp({ settings: testSettings({ dataDir, standins: false }) });
});
afterEach(() => app.close());

/**
 * A fixed moment in November 2023, so a server timestamp taken during the run is later by whole
 * seconds, and an untouched stage can be recognised by its exact time.
 */
const earlier = { $timestamp: { seconds: 1_700_000_000, nanoseconds: 0 } };

/**
 * The partner document's own path has no Posts segment, so placing it cannot itself move the
 * stage.
 */
function partnerAt(uid: string, stageName: string): Promise<void> {
  return app.context.documents.set(`Partners/${uid}`, {
    username: uid,
    leadStage: { stageName, updatedAt: earlier },
  });
}

const leadStageOf = async (uid: string) =>
  (await app.context.documents.get(`Partners/${uid}`))?.data.leadStage;

const post = { description: null, mediaUrl: [], order: 1 };

describe('the first post moves the funnel on', () => {
  test.each([
    ['signUp', 'set'],
    ['postCreationStarted', 'set'],
    ['signUp', 'add'],
    ['postCreationStarted', 'batch'],
  ] as const)('from %s, when the post is written by %s', async (stageName, write) => {
    await partnerAt('ann', stageName);
    const { documents } = app.context;
    if (write === 'set') await documents.set('Partners/ann/Posts/p1', post);
    if (write === 'add') await documents.add('Partners/ann/Posts', post);
    if (write === 'batch') await documents.batch([{ op: 'set', path: 'Partners/ann/Posts/p1', data: post }]);
    const leadStage = (await leadStageOf('ann')) as { stageName: string; updatedAt: typeof earlier };
    expect(leadStage.stageName).toBe('postCreated');
    expect(leadStage.updatedAt.$timestamp.seconds).toBeGreaterThan(earlier.$timestamp.seconds);
  });

  // The whole leadStage is compared, so rewriting the same name with a new time would fail too.
  test.each(['linkCopied', 'postCreated'])('not from %s', async (stageName) => {
    await partnerAt('ann', stageName);
    await app.context.documents.set('Partners/ann/Posts/p1', post);
    expect(await leadStageOf('ann')).toEqual({ stageName, updatedAt: earlier });
  });

  // The same data is stored in each case, so the path alone decides. A product has no Posts
  // segment, Ben's post names Ben as author, and the note lies deeper than the one segment allowed
  // after Posts.
  test.each([
    ['a product', 'Partners/ann/Products/x1'],
    ['another partner’s post', 'Partners/ben/Posts/p1'],
    ['a document under a post', 'Partners/ann/Posts/p1/Notes/n1'],
  ])('not for %s', async (_name, path) => {
    await partnerAt('ann', 'signUp');
    await app.context.documents.set(path, post);
    expect(await leadStageOf('ann')).toEqual({ stageName: 'signUp', updatedAt: earlier });
  });

  // The app schedules the reminder for partners who have already shared a link, so it must go
  // away for them too, although their stage does not move.
  test.each([
    { stageName: 'postCreationStarted', write: 'a new post', dropped: true },
    { stageName: 'linkCopied', write: 'a new post', dropped: true },
    { stageName: 'linkCopied', write: 'an edit of an older post', dropped: false },
  ])('a reminder of a partner at $stageName after $write is dropped: $dropped', async (row) => {
    const ann = await signInPartner(app, 'ann@example.test');
    await partnerAt(ann.uid, row.stageName);
    const { documents } = app.context;
    // The old post must exist before the reminder is scheduled: storing it afterwards would count
    // as a new post and drop the reminder this case expects to keep.
    if (!row.dropped) await documents.set(`Partners/${ann.uid}/Posts/old`, post);
    const scheduled = await ann.call('notifications-schedule', {
      category: 'postCreationFunnel',
      subcategory: 'postCreationStarted',
    });
    expect(scheduled.statusCode).toBe(200);

    if (row.dropped) await documents.add(`Partners/${ann.uid}/Posts`, post);
    else await documents.update(`Partners/${ann.uid}/Posts/old`, { isStoryShared: true });

    // Reads the pending reminders through a second handle on the app's data directory. Nothing is
    // sent, so the sender is a stub.
    const db = await openDatabase({ dataDir });
    expect(
      await createReminders(db, { sendToPartner: () => Promise.resolve(0) }).pendingFor(ann.uid),
    ).toHaveLength(row.dropped ? 0 : 1);
    await db.close();
  });
});
