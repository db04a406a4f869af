import { createAccounts } from './auth/accounts';
import type { ServerContext } from './context';
import { demoAccounts, subjectFor } from './standins/identityProvider';

// Demo content for `npm start` and the end-to-end journeys. Idempotent: seeding a data folder
// twice leaves it as seeding it once.
export type SeededPartner = { uid: string; email: string; username: string };

const now = { $serverTimestamp: true } as const;

// Omar has registered before: signing in as him through the stand-in provider lands in the
// app, and his username is already taken for everybody else.
export function seedDemo(context: Pick<ServerContext, 'db' | 'documents' | 'usernames'>): SeededPartner[] {
  const accounts = createAccounts(context.db);
  const omar = demoAccounts.find((account) => account.name === 'Omar Haddad');
  if (!omar) return [];
  const user = accounts.signIn({
    provider: 'google',
    subject: subjectFor('google', omar.email),
    email: omar.email,
  });
  const username = 'omar.haddad';
  context.documents.transaction(() => {
    if (!context.usernames.reserve(user.uid, username).ok) return;
    const partnerPath = `Partners/${user.uid}`;
    if (!context.documents.get(partnerPath)?.data.username) {
      context.documents.set(partnerPath, {
        accountType: 'influencer',
        name: omar.name,
        username,
        country: { code: 'AE', name: 'United Arab Emirates' },
        avatarUrl: '',
        authProvider: 'google',
        createdAt: now,
        currencyCode: 'AED',
        platform: 'lookora',
        leadStage: { stageName: 'signUp', updatedAt: now },
        social: { google: { displayName: omar.name, email: omar.email, photoURL: '' } },
        fcmTokens: [],
      });
      context.documents.set(`${partnerPath}/Public/profile`, {
        accountType: 'influencer',
        authProvider: 'google',
        currencyCode: 'AED',
      });
    }
  });
  return [{ uid: user.uid, email: user.email, username }];
}
