import { recordDemoSales } from './affiliate';
import { createAccounts } from './auth/accounts';
import type { ServerContext } from './context';
import { seedDemoBrands } from './seed/demoBrands';
import { seedDemoCatalogue } from './seed/demoCatalogue';
import { seedDemoPayouts } from './seed/demoPayouts';
import { createPictureStore } from './seed/demoPictures';
import { seedDemoPosts } from './seed/demoPosts';
import { storageDirOf } from './settings';
import { createObjectStore } from './storage/objectStore';
import { demoAccounts, subjectFor } from './standins/identityProvider';

// Demo content for `npm start` and the end-to-end journeys. Idempotent: seeding a data folder
// twice leaves it as seeding it once.
export type SeededPartner = { uid: string; email: string; username: string };

type SeedContext = Pick<ServerContext, 'db' | 'documents' | 'usernames' | 'settings'>;
type StageName = 'signUp' | 'postCreated';

const now = { $serverTimestamp: true } as const;

// A creator who has registered before: signing in as them through the stand-in provider lands
// in the app, and their username is already taken for everybody else.
async function seedCreator(
  context: SeedContext,
  name: string,
  username: string,
  stageName: StageName,
): Promise<SeededPartner | undefined> {
  const account = demoAccounts.find((candidate) => candidate.name === name);
  if (!account) return undefined;
  const user = await createAccounts(context.db).signIn({
    provider: 'google',
    subject: subjectFor('google', account.email),
    email: account.email,
  });
  await context.documents.transaction(async () => {
    if (!(await context.usernames.reserve(user.uid, username)).ok) return;
    const partnerPath = `Partners/${user.uid}`;
    if (!(await context.documents.get(partnerPath))?.data.username) {
      await context.documents.set(partnerPath, {
        accountType: 'influencer',
        name: account.name,
        username,
        country: { code: 'AE', name: 'United Arab Emirates' },
        avatarUrl: '',
        authProvider: 'google',
        createdAt: now,
        currencyCode: 'AED',
        platform: 'lookora',
        leadStage: { stageName, updatedAt: now },
        social: { google: { displayName: account.name, email: account.email, photoURL: '' } },
        fcmTokens: [],
      });
      await context.documents.set(`${partnerPath}/Public/profile`, {
        accountType: 'influencer',
        authProvider: 'google',
        currencyCode: 'AED',
      });
    }
  });
  return { uid: user.uid, email: user.email, username };
}

// Omar has registered and posted nothing yet. Maya shows a full shop: a dozen posts with the
// demo brands' products tagged, sales credited to them by the demo affiliate network, and two
// payouts of those earnings.
export async function seedDemo(context: SeedContext): Promise<SeededPartner[]> {
  const omar = await seedCreator(context, 'Omar Haddad', 'omar.haddad', 'signUp');
  const maya = await seedCreator(context, 'Maya Lindqvist', 'maya.lindqvist', 'postCreated');
  if (maya) {
    const objects = await createObjectStore(context.db, storageDirOf(context.settings));
    const pictures = createPictureStore(objects, context.settings);
    await seedDemoBrands(context.documents, pictures);
    await seedDemoCatalogue(context.documents, pictures);
    const posts = await seedDemoPosts(context.documents, pictures, maya);
    await recordDemoSales(context.db, maya.uid, posts);
    await seedDemoPayouts(context.db, maya.uid);
  }
  return [omar, maya].filter((partner) => partner !== undefined);
}
