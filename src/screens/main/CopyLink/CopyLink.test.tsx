/*
 * Checks the copy-link step from its first look at the clipboard to the ways out of it. The fakes
 * share one mutable record: a test sets the clipboard, the lead stage or the outcome of a stage
 * update before the step is shown, then reads back what the step did. The call list is compared
 * whole, so an extra or misplaced call fails a test as surely as a missing one.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { Text } from 'react-native';
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { LeadStageName, Post } from '@common/records';
import { STORE_URL } from '@/config';
import { Navigation, type ScreenProps } from '@/platform/navigation';
import type * as AuthServiceModule from '@/services/AuthService';
import type { StoredPartner } from '@/store';
import { mountHomeStackStep, showHomeStackStep, storyPartner } from '@/test/homeStackStep';
import CopyLink from './CopyLink';

// The copy-link step on the real navigation and store, with a clipboard, a linking facility
// and an account service of its own. What reached them lands in `step.calls`, in order.

type StepFakes = {
  calls: string[];
  clipboard: string;
  stage: LeadStageName;
  /**
   * A function rather than a promise, so a rejection is created when the step asks for the update
   * and not earlier, when nothing would be handling it.
   */
  stageUpdate: () => Promise<void>;
};

/**
 * The mock factories below are hoisted over the imports and read this record, so it has to be
 * hoisted with them.
 */
const step = vi.hoisted((): StepFakes => ({
  calls: [],
  clipboard: '',
  stage: 'signUp',
  stageUpdate: () => Promise.resolve(),
}));

vi.mock('@/platform/clipboard', () => ({
  // The text is read when the call is made, so a clipboard must be set before the step is shown to
  // count as its starting content.
  getString: () => Promise.resolve(step.clipboard),
  setString: (text: string) => {
    step.calls.push(`copy ${text}`);
    step.clipboard = text;
    return Promise.resolve();
  },
}));

vi.mock('@/platform/linking', () => ({
  openURL: (url: string) => {
    step.calls.push(`open ${url}`);
    return Promise.resolve();
  },
}));

// The stage moves only from the stage the caller names, as the account service moves it.
vi.mock('@/services/AuthService', async (importOriginal) => {
  const original = await importOriginal<typeof AuthServiceModule>();
  return {
    ...original,
    // Only the stage update is replaced; the other members come from the original service.
    AuthService: () => ({
      ...original.AuthService(),
      onUpdateLeadStage: async (from: LeadStageName, to: LeadStageName) => {
        // Recorded before the update runs, so a move that is refused or that fails still appears
        // in the calls.
        step.calls.push(`onUpdateLeadStage ${from} ${to}`);
        await step.stageUpdate();
        // For a move from postCreated to linkCopied, a partner at postCreated ends at linkCopied,
        // while one at signUp stays where they are.
        if (step.stage === from) step.stage = to;
      },
    }),
  };
});

/**
 * The probe screen compares the post it receives with this very object, so an equal copy would
 * read as "other post".
 */
const post = { mediaUrl: [], products: [] } as unknown as Post;

const partner = (instagram?: string): StoredPartner => storyPartner(instagram);

const storeLink = `${STORE_URL}mira.castell`;
let unmountHost: () => void;

beforeAll(() => {
  // Registered under the next step's name, the probe turns the props it was pushed with into text
  // that a test can read.
  Navigation.registerComponent('SharePost', () => (props: ScreenProps & { id?: string; post?: Post }) => (
    <Text testID="probe-SharePost">{`${props.id ?? ''} ${props.post === post ? 'same post' : 'other post'}`}</Text>
  ));
  unmountHost = mountHomeStackStep('CopyLink', CopyLink, step.calls);
});

afterAll(() => {
  unmountHost();
});

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The host was given this same array when it was mounted, so it is emptied in place. A new array
  // would miss the navigation calls recorded there.
  step.calls.length = 0;
  step.clipboard = '';
  step.stage = 'signUp';
  step.stageUpdate = () => Promise.resolve();
});

async function showStep(user: StoredPartner = partner()): Promise<void> {
  await showHomeStackStep('CopyLink', { post, id: 'post-1' }, user, 'Done 🎉');
}

const copyButton = () => screen.getByTestId('copy-link-copy');

describe('the copy-link step', () => {
  test('shows its texts and the store link, the username after the store address', async () => {
    await showStep();
    expect(screen.getByText('Now, let’s make it available for your followers:')).toBeTruthy();
    expect(screen.getByText('Copy the link')).toBeTruthy();
    expect(screen.getByText('Paste it your bio')).toBeTruthy();
    expect(screen.getByTestId('copy-link-link').textContent).toBe(storeLink);
    expect(screen.getByText('mira.castell')).toBeTruthy();
  });

  test.each([
    ['holds the store link', storeLink, 'Copied!'],
    ['holds something else', 'https://elsewhere.example/', 'Copy'],
    ['is empty or refused', '', 'Copy'],
  ])('opened while the clipboard %s, the button reads %s', async (_case, clipboard, label) => {
    // The label must follow from the first clipboard read alone, since nothing is pressed here.
    step.clipboard = clipboard;
    await showStep();
    await waitFor(() => {
      expect(copyButton().textContent).toBe(label);
    });
  });

  // Each row holds the stage before and the stage after. The step asks for the same move in all
  // four, and the service refuses it unless the partner is at postCreated.
  test.each<[LeadStageName, LeadStageName]>([
    ['postCreated', 'linkCopied'],
    ['postCreationStarted', 'postCreationStarted'],
    ['signUp', 'signUp'],
    ['linkCopied', 'linkCopied'],
  ])('"Copy" for a partner at %s copies the link and leaves the stage at %s', async (stage, after) => {
    step.stage = stage;
    await showStep();
    fireEvent.click(copyButton());
    await waitFor(() => {
      expect(copyButton().textContent).toBe('Copied!');
    });
    await waitFor(() => {
      // The order matters: the link reaches the clipboard before the stage update is asked for.
      expect(step.calls).toEqual([`copy ${storeLink}`, 'onUpdateLeadStage postCreated linkCopied']);
    });
    expect(step.stage).toBe(after);
  });

  test('a failed stage update still shows the link as copied', async () => {
    // The copy itself succeeds, so the button must turn to "Copied!" although the update behind it
    // rejects.
    step.stageUpdate = () => Promise.reject(new Error('offline'));
    await showStep();
    fireEvent.click(copyButton());
    await waitFor(() => {
      expect(copyButton().textContent).toBe('Copied!');
    });
    expect(step.clipboard).toBe(storeLink);
  });

  test.each([
    ['with a linked Instagram account', 'mira.looks', 'instagram://user?username=mira.looks'],
    ['without one', undefined, 'instagram://profile'],
  ])('"Open Instagram" %s opens %s', async (_case, instagram, url) => {
    await showStep(partner(instagram));
    fireEvent.click(screen.getByText('Open Instagram'));
    await waitFor(() => {
      // Comparing the whole list also shows that opening Instagram copies nothing and leaves the
      // stage alone.
      expect(step.calls).toEqual([`open ${url}`]);
    });
  });

  test('the next button pushes the story step with the same post and id', async () => {
    await showStep();
    fireEvent.click(screen.getByTestId('copy-link-next'));
    expect((await screen.findByTestId('probe-SharePost')).textContent).toBe('post-1 same post');
  });

  // The rows hold functions because the button exists only once the step is shown; each runs after
  // that. The back key is played as the popstate event a browser sends.
  test.each([
    ['the close button', () => fireEvent.click(screen.getByTestId('copy-link-close'))],
    ['the back key', () => window.dispatchEvent(new PopStateEvent('popstate', { state: null }))],
  ])('%s returns to Home', async (_case, leave) => {
    await showStep();
    leave();
    await waitFor(() => {
      expect(screen.queryByText('Done 🎉')).toBeNull();
    });
    // One entry means that leaving went to the root once and did nothing else.
    expect(step.calls).toEqual(['popToRoot CopyLink']);
    expect(screen.getByTestId('probe-Home')).toBeTruthy();
  });
});
