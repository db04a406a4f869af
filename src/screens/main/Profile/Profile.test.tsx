/*
 * Drives the Profile screen through copying the store link, opening the payout history,
 * withdrawing and signing out, and checks what is shown, which alerts are raised and which calls
 * are made. The mocked modules record calls in one shared list and take their answers from a
 * shared script. beforeEach installs a default script and a test replaces the answers it needs.
 * That must happen before showProfile, because the wallet is read without any press once the
 * screen is up.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { Text } from 'react-native';
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { PayoutsSummary } from '@common/payouts';
import type { LeadStageName, Partner } from '@common/records';
import { NavigationIds, storeAndGestureWrapper } from '@/navigation';
import { named } from '@/navigation/screenTypes';
import { Navigation, type ScreenProps } from '@/platform/navigation';
import type * as AuthServiceModule from '@/services/AuthService';
import type { AuthServiceOperations } from '@/services/AuthService';
import type * as PartnerDataServiceModule from '@/services/PartnerDataService';
import type { PartnerDataServiceOperations } from '@/services/PartnerDataService';
import type { PayoutServiceOperations } from '@/services/PayoutService';
import { setUserDataAction, type StoredPartner } from '@/store';
import { alertTesting } from '@/test/alertTesting';
import { mountNavigationHost } from '@/test/navigationHost';
import Profile from './Profile';

// The Profile screen on the real navigation and store, with scripted services and clipboard.
// What the screen asked of them lands in `calls`, in order.

const STORE_LINK = 'https://store.example/mira.castell';

/**
 * The answers are functions, not ready promises: a rejected promise made ahead of time with
 * nothing listening would count as an unhandled rejection.
 */
type Script = {
  clipboard: () => Promise<void>;
  user: () => Promise<Partner | undefined>;
  payouts: () => Promise<PayoutsSummary>;
  request: () => Promise<PayoutsSummary>;
};

/**
 * Vitest lifts vi.mock calls above the imports, so the state their factories refer to has to be
 * lifted too; a plain const might not be initialised yet when a factory runs.
 */
const profile = vi.hoisted((): { calls: string[]; script: Script } => ({
  calls: [],
  script: {
    clipboard: () => Promise.resolve(),
    user: () => Promise.resolve(undefined),
    payouts: () => Promise.reject(new Error('no wallet scripted')),
    request: () => Promise.reject(new Error('no request scripted')),
  },
}));

vi.mock('@/platform/clipboard', () => ({
  setString: (text: string) => {
    // Recorded before the script answers, so a refused copy still counts as an attempt.
    profile.calls.push(`copy ${text}`);
    return profile.script.clipboard();
  },
}));

vi.mock('@/services/AuthService', async (importOriginal) => {
  // Operations this screen should not need reject with an error that carries their own name, which
  // tells where a stray call went.
  const unexpected = (name: string): Promise<never> =>
    Promise.reject(new Error(`Profile has no business calling ${name}`));
  const account = (): AuthServiceOperations => ({
    onCheckAuth: () => unexpected('onCheckAuth'),
    signIn: () => unexpected('signIn'),
    onCreateUser: () => unexpected('onCreateUser'),
    requestUserMessagingPermission: () => unexpected('requestUserMessagingPermission'),
    // Both stages go into the record, as in "onUpdateLeadStage postCreated linkCopied", so a test
    // can check the starting stage as well as the new one.
    onUpdateLeadStage: (from, to) => {
      profile.calls.push(`onUpdateLeadStage ${from} ${to}`);
      return Promise.resolve();
    },
  });
  return {
    ...(await importOriginal<typeof AuthServiceModule>()),
    AuthService: account,
    // A fixed link lets the tests compare both the text on screen and the text copied with one
    // constant.
    getLink: () => STORE_LINK,
  };
});

vi.mock('@/services/PartnerDataService', async (importOriginal) => {
  const unexpected = (name: string): Promise<never> =>
    Promise.reject(new Error(`Profile has no business calling ${name}`));
  const scripted = (): PartnerDataServiceOperations => ({
    getUser: () => {
      profile.calls.push('getUser');
      // The script is looked up at the time of the call, because beforeEach replaces the whole
      // object and a captured one would be out of date.
      return profile.script.user();
    },
    // Leaves a record and does nothing else, so the screen and the store are as before once it has
    // run.
    signOut: () => {
      profile.calls.push('signOut');
    },
    getProducts: () => unexpected('getProducts'),
    getPosts: () => unexpected('getPosts'),
    getEarningsReport: () => unexpected('getEarningsReport'),
    getPost: () => unexpected('getPost'),
    getAffiliateStats: () => unexpected('getAffiliateStats'),
    getAffiliateProduct: () => unexpected('getAffiliateProduct'),
    requestBrands: () => unexpected('requestBrands'),
    createProduct: () => unexpected('createProduct'),
    addPostToInfluencer: () => unexpected('addPostToInfluencer'),
    getBrands: () => unexpected('getBrands'),
    deleteProduct: () => unexpected('deleteProduct'),
  });
  return { ...(await importOriginal<typeof PartnerDataServiceModule>()), PartnerDataService: scripted };
});

// Unlike the two mocks above, this one keeps nothing of the real module: PayoutService is the one
// export an importer can get from it.
vi.mock('@/services/PayoutService', () => ({
  PayoutService: (): PayoutServiceOperations => ({
    getPayouts: () => {
      profile.calls.push('getPayouts');
      return profile.script.payouts();
    },
    requestPayout: () => {
      profile.calls.push('requestPayout');
      return profile.script.request();
    },
  }),
}));

/**
 * This is the same array the mocks push to, so it has to be emptied in place; giving profile.calls
 * a new array would separate the two.
 */
const { calls } = profile;

/**
 * The minimum defaults to 100, and a test about the threshold passes its own.
 */
const wallet = (balance: number, minimum = 100): PayoutsSummary => ({
  payouts: [],
  balance,
  minimum,
  currency: 'AED',
});

/**
 * Without a stage the leadStage field is absent altogether, not present with an undefined name.
 * The cast allows a partner with just the fields these tests need.
 */
const partner = (stageName: LeadStageName | undefined): Partner =>
  ({
    name: 'Mira Castell',
    username: 'mira.castell',
    avatarUrl: '',
    ...(stageName === undefined ? {} : { leadStage: { stageName, updatedAt: null } }),
  }) as unknown as Partner;

let unmountHost: () => void;

beforeAll(async () => {
  // The tab's content is its own chunk, loaded after the first frame; loaded here once, the first
  // test does not spend its wait on transforming it.
  await import('./ProfileContent');
  // Wrapped once, outside the factory, so the factory returns the same component on every call; a
  // new component type would make React mount the screen afresh.
  const wrapped = storeAndGestureWrapper(named('Profile', Profile));
  Navigation.registerComponent('Profile', () => wrapped);
  // Prints the id it was mounted with, so a test can see under which id the payouts were pushed.
  const probe = (props: ScreenProps) => <Text testID="probe-Payouts">{props.componentId}</Text>;
  Navigation.registerComponent('Payouts', () => probe);
  // Pushes join the service calls in the one list, with the target id and the screen name. Other
  // commands, and pushes of a layout that is not a single component, are left out.
  Navigation.events().registerCommandListener((name, params) => {
    if (name === 'push' && params.layout && 'component' in params.layout) {
      calls.push(`push ${params.componentId ?? ''} ${params.layout.component.name}`);
    }
  });
  unmountHost = mountNavigationHost();
});

afterAll(() => {
  unmountHost();
});

// Failures that the screen handles with a warning stay out of the test output and can still be
// asserted on.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  alertTesting.reset();
  // The script is renewed as a whole so that no override reaches the next test. A payout request
  // rejects by default, so a test that expects one to succeed must script its answer.
  profile.script = {
    clipboard: () => Promise.resolve(),
    user: () => Promise.resolve(partner('signUp')),
    payouts: () => Promise.resolve(wallet(0)),
    request: () => Promise.reject(new Error('no request scripted')),
  };
});

// A fresh Profile screen at the root of the Profile stack.
async function showProfile(user: StoredPartner = partner('signUp')): Promise<void> {
  // The store is filled before the screen mounts, so the partner is there for the first draw.
  setUserDataAction(user);
  // Cleared before the root is set, so that the calls made while the screen opens are kept in the
  // list.
  calls.length = 0;
  await Navigation.setRoot({
    root: {
      stack: {
        id: NavigationIds.PROFILE_STACK,
        children: [{ component: { id: NavigationIds.PROFILE_TAB, name: 'Profile' } }],
      },
    },
  });
}

describe('Profile', () => {
  test.each([
    ['a partner with a picture', 'https://pictures.example/mira.jpg', 'profile-avatar'],
    ['a partner without one', '', 'profile-avatar-fallback'],
    ['a partner whose picture is null', null, 'profile-avatar-fallback'],
  ])('%s', async (_name, avatarUrl, testId) => {
    await showProfile({ name: 'Mira Castell', avatarUrl });

    // The content arrives as a lazily loaded chunk, so the first query waits; after it the rest
    // can be read directly.
    expect(await screen.findByTestId(testId)).toBeTruthy();
    expect(screen.getByText('Mira Castell')).toBeTruthy();
    expect(screen.getByText('Account')).toBeTruthy();
    expect(screen.getByTestId('store-link').textContent).toBe(STORE_LINK);
  });

  test('"Payout History" pushes the payouts onto the Profile stack without the tab bar’s id', async () => {
    await showProfile();

    fireEvent.click(await screen.findByText('Payout History'));

    // Two ids are at work: the pushed screen is called noBottomTabs, while the push command itself
    // is addressed to the Profile stack.
    expect((await screen.findByTestId('probe-Payouts')).textContent).toBe('noBottomTabs');
    expect(calls).toContain(`push ${NavigationIds.PROFILE_STACK} Payouts`);
  });
});

describe('copying the store link', () => {
  // Just the two post creation stages move on. A link already copied is not recorded again, and a
  // partner at signUp or without a stage is left alone.
  test.each([
    ['signUp', false],
    ['postCreationStarted', true],
    ['postCreated', true],
    ['linkCopied', false],
    [undefined, false],
  ] as const)('a partner at stage %s moves to linkCopied: %s', async (stage, moves) => {
    // The store keeps showProfile's default stage, signUp, which does not move. An update in the
    // post creation cases therefore shows that the stage comes from getUser and not from the
    // store.
    profile.script.user = () => Promise.resolve(partner(stage));
    await showProfile();

    fireEvent.click(await screen.findByTestId('store-link-copy'));

    // The order matters too: the link is copied first, then the partner is read, and the stage is
    // updated last.
    const expected = [`copy ${STORE_LINK}`, 'getUser'];
    if (moves) expected.push(`onUpdateLeadStage ${stage} linkCopied`);
    await waitFor(() => {
      // The wallet's own read is dropped from the comparison, since it has nothing to do with
      // copying and would disturb the expected order.
      expect(calls.filter((call) => call !== 'getPayouts')).toEqual(expected);
    });
    // A stage update would come after the read: give it the chance to show up.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls.filter((call) => call !== 'getPayouts')).toEqual(expected);
    expect(alertTesting.raised()).toEqual([]);
  });

  test.each([
    ['the clipboard refuses the link', 'clipboard', [`copy ${STORE_LINK}`]],
    ['the partner cannot be read', 'user', [`copy ${STORE_LINK}`, 'getUser']],
  ] as const)('when %s the stage stays and nothing is shown', async (_name, failing, expected) => {
    // A partner at postCreated would move to linkCopied if all went well, so a missing update here
    // is due to the failure.
    profile.script.user = () => Promise.resolve(partner('postCreated'));
    const refused = () => Promise.reject(new Error('refused'));
    if (failing === 'clipboard') profile.script.clipboard = refused;
    else profile.script.user = refused;
    await showProfile();

    fireEvent.click(await screen.findByTestId('store-link-copy'));

    await waitFor(() => {
      expect(console.warn).toHaveBeenCalled();
    });
    // Each step depends on the one before: a refused copy ends before getUser, and a failed read
    // ends before the stage update.
    expect(calls.filter((call) => call !== 'getPayouts')).toEqual(expected);
    expect(alertTesting.raised()).toEqual([]);
  });
});

// Testing Library's waitFor, not Vitest's: it also waits for the effects that hand "Withdraw"
// the balance just drawn.
describe('the wallet', () => {
  // 99.99 tests the limit from just below, and 150 against 250 shows that the minimum comes from
  // the wallet and is not a fixed 100.
  test.each([
    ['nothing', 0, 100],
    ['a cent below the minimum', 99.99, 100],
    ['less than a minimum set higher', 150, 250],
  ])('with %s, "Withdraw" answers "Nope :(" and requests nothing', async (_name, balance, minimum) => {
    profile.script.payouts = () => Promise.resolve(wallet(balance, minimum));
    await showProfile();
    await waitFor(() => {
      expect(screen.getByTestId('wallet-balance').textContent).toBe(`AED ${balance.toFixed(2)}`);
    });

    fireEvent.click(screen.getByTestId('wallet-withdraw'));

    // Read straight after the press with no waiting: the refusal is decided from the balance
    // already on screen.
    expect(alertTesting.raised()).toEqual([
      {
        title: 'Nope :(',
        message: 'Your do not have enough money on your wallet',
        buttons: ['Ok'],
        cancelable: false,
      },
    ]);
    // "Ok" closes the alert and starts nothing further.
    alertTesting.press('Ok');
    expect(alertTesting.raised()).toEqual([]);
    expect(calls).not.toContain('requestPayout');
  });

  // A balance of 100 with a minimum of 100 is enough, so the limit is inclusive.
  test.each([
    ['at the minimum', 100],
    ['above it', 245.3],
  ])('%s, "Withdraw" asks first and then requests the whole balance', async (_name, balance) => {
    profile.script.payouts = () => Promise.resolve(wallet(balance));
    // getPayouts keeps answering with the old balance, so the "AED 0.00" awaited below can come
    // only from the wallet that the request itself returns.
    profile.script.request = () => Promise.resolve(wallet(0));
    await showProfile();
    await waitFor(() => {
      expect(screen.getByTestId('wallet-balance').textContent).toBe(`AED ${balance.toFixed(2)}`);
    });

    fireEvent.click(screen.getByTestId('wallet-withdraw'));

    expect(alertTesting.raised()).toEqual([
      {
        title: `Withdraw AED ${balance.toFixed(2)}?`,
        message: 'The request shows in your payout history until it is paid.',
        buttons: ['Cancel', 'Withdraw'],
        cancelable: false,
      },
    ]);
    // While the question is still open, no request may have gone out.
    expect(calls).not.toContain('requestPayout');
    alertTesting.press('Withdraw');

    await waitFor(() => {
      expect(screen.getByTestId('wallet-balance').textContent).toBe('AED 0.00');
    });
    // The count also rules out a second request for the same confirmation.
    expect(calls.filter((call) => call === 'requestPayout')).toHaveLength(1);
  });

  test('"Cancel" in the confirmation requests nothing', async () => {
    profile.script.payouts = () => Promise.resolve(wallet(300));
    await showProfile();
    await waitFor(() => {
      expect(screen.getByTestId('wallet-balance').textContent).toBe('AED 300.00');
    });

    fireEvent.click(screen.getByTestId('wallet-withdraw'));
    alertTesting.press('Cancel');

    expect(alertTesting.raised()).toEqual([]);
    expect(calls).not.toContain('requestPayout');
    // The figure is unchanged as well, so cancelling leaves both the service and the display
    // alone.
    expect(screen.getByTestId('wallet-balance').textContent).toBe('AED 300.00');
  });

  test('a refused request says why, and the balance stays', async () => {
    profile.script.payouts = () => Promise.resolve(wallet(300));
    // The error's message is shown to the partner word for word, so its text has to be fit for
    // reading.
    profile.script.request = () =>
      Promise.reject(new Error('The balance of AED 0.00 is below the smallest payout'));
    await showProfile();
    await waitFor(() => {
      expect(screen.getByTestId('wallet-balance').textContent).toBe('AED 300.00');
    });

    fireEvent.click(screen.getByTestId('wallet-withdraw'));
    alertTesting.press('Withdraw');

    await waitFor(() => {
      // The alert comes only after the rejected promise has settled, hence the wait around it,
      // unlike the alerts that follow a press directly.
      expect(alertTesting.raised()).toEqual([
        {
          title: 'Your withdrawal was not requested',
          message: 'The balance of AED 0.00 is below the smallest payout',
          buttons: ['Ok'],
          cancelable: false,
        },
      ]);
    });
    expect(screen.getByTestId('wallet-balance').textContent).toBe('AED 300.00');
  });

  test('a wallet that could not be read shows no figure and cannot be withdrawn from', async () => {
    profile.script.payouts = () => Promise.reject(new Error('unavailable'));
    await showProfile();

    await waitFor(() => {
      // An unknown balance appears as a dash and not as 0.00, which would claim that the wallet is
      // empty.
      expect(screen.getByTestId('wallet-balance').textContent).toBe('AED –');
    });
    fireEvent.click(screen.getByTestId('wallet-withdraw'));
    // A balance that is too low is answered with an alert, but with an unknown one the press
    // raises none, neither the refusal nor the question.
    expect(alertTesting.raised()).toEqual([]);
  });
});

describe('signing out', () => {
  test('asks first, in an alert that a tap outside does not close', async () => {
    await showProfile();

    fireEvent.click(await screen.findByText('Log Out'));

    expect(alertTesting.raised()).toEqual([
      {
        title: 'Are you sure you want to quit?',
        message: 'Do not leave us behind😕',
        buttons: ['Cancel', 'Sign out'],
        cancelable: false,
      },
    ]);
  });

  // Either button closes the alert; the second value says whether signOut must then be among the
  // calls.
  test.each([
    ['Cancel', false],
    ['Sign out', true],
  ])('"%s" signs out: %s', async (button, signsOut) => {
    await showProfile();

    fireEvent.click(await screen.findByText('Log Out'));
    alertTesting.press(button);

    expect(alertTesting.raised()).toEqual([]);
    expect(calls.includes('signOut')).toBe(signsOut);
    // The name is on screen after both buttons, so the screen does not clear itself when it asks
    // the service to sign out.
    expect(screen.getByText('Mira Castell')).toBeTruthy();
  });
});
