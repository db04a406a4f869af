// Two real server instances over one PostgreSQL, each in a process of its own, sharing a data
// folder as instances behind a balancer do.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { postCreationReminder } from '@server/functions/notifications-schedule';
import { testDatabaseLocation } from './postgres';
import { startServerProcess, type ServerProcess } from './serverProcess';
import { callFunction, eventually, openDeviceStream, signInOverHttp, type HttpPartner } from './httpPartner';
import { makeTempDir } from './tempDir';
import { freePort } from '@scripts/freePort';

const instances: ServerProcess[] = [];
let a = '';
let b = '';

const reminderDelaySeconds = 2;

beforeAll(async () => {
  const { databaseUrl } = await testDatabaseLocation('postgres');
  const dataDir = makeTempDir('lookora-cluster-');
  const ports = [await freePort(), await freePort()];
  const origins = ports.map((port) => `http://127.0.0.1:${port}`);
  const env = {
    DATABASE_URL: databaseUrl ?? '',
    DATA_DIR: dataDir,
    // Both answer as one service: the stand-ins' tokens name the same issuer on each.
    PUBLIC_ORIGIN: origins[0] ?? '',
    ALLOWED_ORIGINS: origins.join(','),
    REMINDER_DELAY_SECONDS: String(reminderDelaySeconds),
    SIGNIN_RATE_LIMIT_PER_MINUTE: '100000',
    RATE_LIMIT_PER_MINUTE: '100000',
    ANONYMOUS_RATE_LIMIT_PER_MINUTE: '100000',
  };
  // Started together, as a deployment's instances are: the schema's migration takes turns.
  instances.push(...(await Promise.all(ports.map((port) => startServerProcess(env, port)))));
  [a, b] = instances.map((instance) => instance.origin) as [string, string];
}, 120_000);

afterAll(async () => {
  await Promise.all(instances.map((instance) => instance.close()));
});

let people = 0;
function person(): { name: string; email: string } {
  people += 1;
  return { name: `Tester ${people}`, email: `tester.${people}@example.test` };
}

async function sessionCheck(server: string, partner: HttpPartner): Promise<string | null> {
  const response = await fetch(`${server}/api/auth/session`, { headers: { cookie: partner.cookie } });
  return ((await response.json()) as { user: { uid: string } | null }).user?.uid ?? null;
}

// Each test drives real processes: on a busy machine it may take well over the default time.
describe('two instances over one PostgreSQL', { timeout: 60_000 }, () => {
  test.each([
    ['signed in on A, used on B', () => [a, a, b]],
    ['the stand-in token from A, signed in on B, used on A', () => [a, b, a]],
  ])('a session %s works, and signing out on one ends it on both', async (_, where) => {
    const [provider, signInServer, other] = where() as [string, string, string];
    const partner = await signInOverHttp(provider, signInServer, person());
    expect(await sessionCheck(other, partner)).toBe(partner.uid);
    const signOut = await fetch(`${signInServer}/api/auth/signout`, {
      method: 'POST',
      headers: { cookie: partner.cookie, 'x-csrf-token': partner.csrfToken, origin: signInServer },
    });
    expect(signOut.ok).toBe(true);
    // Well within the ten seconds the other instance would otherwise keep it cached.
    await eventually(
      async () => (await sessionCheck(other, partner)) === null,
      'the other instance to drop it',
      3000,
    );
  });

  test('40 concurrent reservations of one username across both instances give one winner', async () => {
    const partners = await Promise.all(
      Array.from({ length: 40 }, (_, index) => signInOverHttp(a, index % 2 === 0 ? a : b, person())),
    );
    const answers = await Promise.all(
      partners.map((partner, index) =>
        callFunction(index % 2 === 0 ? a : b, partner, 'registration-updateUsername', {
          username: 'one.name',
        }),
      ),
    );
    expect(answers.map((answer) => answer.status)).toEqual(partners.map(() => 200));
    const errors = answers.map((answer) => (answer.body as { result: { error: string } }).result.error);
    expect(errors.filter((error) => error === '')).toHaveLength(1);
    expect(errors.filter((error) => error === 'Username is taken')).toHaveLength(39);
  });

  test('a message sent through A reaches the device whose stream is open on B', async () => {
    const partner = await signInOverHttp(a, a, person());
    const device = await openDeviceStream(b, partner);
    try {
      // The reminder is kept and sent by the instance it was scheduled through.
      const scheduled = await callFunction(a, partner, 'notifications-schedule', {
        category: 'postCreationFunnel',
        subcategory: 'postCreationStarted',
      });
      expect(scheduled.status).toBe(200);
      await eventually(() => device.received.length > 0, 'the message on B');
      expect(device.received).toEqual([postCreationReminder]);
    } finally {
      device.close();
    }
  });

  test('reminders scheduled through both instances each fire once', async () => {
    const partners = await Promise.all(Array.from({ length: 20 }, () => signInOverHttp(a, a, person())));
    // Each device listens on the instance its reminder was not scheduled through.
    const devices = await Promise.all(
      partners.map((partner, index) => openDeviceStream(index % 2 === 0 ? b : a, partner)),
    );
    try {
      await Promise.all(
        partners.map((partner, index) =>
          callFunction(index % 2 === 0 ? a : b, partner, 'notifications-schedule', {
            category: 'postCreationFunnel',
            subcategory: 'postCreationStarted',
          }),
        ),
      );
      await eventually(() => devices.every((device) => device.received.length > 0), 'every reminder');
      // Time for a second sending, were there one, to arrive.
      await new Promise((done) => setTimeout(done, reminderDelaySeconds * 1000));
      expect(devices.map((device) => device.received.length)).toEqual(devices.map(() => 1));
    } finally {
      for (const device of devices) device.close();
    }
  });
});
