/*
 * Exercises the share sheet from opening to dismissal: its options, the funnel move after a copy,
 * the reuse or remaking of the kept picture, and what happens when no picture can be made. Module
 * mocks read one hoisted object, `sheet`, at call time, so a test changes behaviour by assigning
 * to `sheet.script` before it opens the sheet. What the sheet did is then read from the recorded
 * calls, shares and captures, from the memory media, and from the list of dismissed overlays. Each
 * test starts from the state that beforeEach restores.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { LeadStageName, Partner } from '@common/records';
import { STORE_URL } from '@/config';
import { openGlobalModal } from '@/navigation/helpers';
import type { CommandName } from '@/platform/navigation';
import type { ShareSheetRequest, SingleShareRequest } from '@/platform/sharing';
import type * as AuthServiceModule from '@/services/AuthService';
import type { AuthServiceOperations } from '@/services/AuthService';
import BackendHandle from '@/services/BackendHandle';
import type * as PartnerDataServiceModule from '@/services/PartnerDataService';
import type { PartnerDataServiceOperations } from '@/services/PartnerDataService';
import { setUserDataAction, type StoredPartner } from '@/store';
import { alertTesting } from '@/test/alertTesting';
import { setUpMainRootSuite } from '@/test/mainRootHarness';
import type { MemoryMedia } from '@/test/memoryMedia';
import { pointerDrag } from '@/test/pointerDrag';
import { scriptImageLoading, type PictureOutcome } from '@/test/scriptedImages';

// The share sheet as the app opens it, on the real navigation and store, over a documents folder
// and photo library in memory. Captures, shares, the clipboard and the account services are
// scripted; what the sheet asked of them lands in `calls`, in order.

type Script = {
  /**
   * Each entry is a function, so its outcome, a rejection included, is created when the sheet asks
   * for it and not when the test is set up.
   */
  capture: () => Promise<string>;
  user: () => Promise<Partner | undefined>;
  pictures: (address: string) => PictureOutcome;
};

/**
 * Vitest moves vi.mock calls above the imports, so state that their factories use must be hoisted
 * too; an ordinary const would not be initialised yet when a factory runs.
 */
const sheet = vi.hoisted(
  (): {
    calls: string[];
    shared: (SingleShareRequest | ShareSheetRequest)[];
    captures: number;
    script: Script;
  } => ({
    calls: [],
    shared: [],
    captures: 0,
    script: {
      // Placeholder until beforeEach installs a working capture; a capture made before that fails
      // with a message that says so.
      capture: () => Promise.reject(new Error('no capture scripted')),
      user: () => Promise.resolve(undefined),
      pictures: () => 'load',
    },
  }),
);

// The helper is imported inside the factory because the factory can run before this module's own
// imports are ready.
vi.mock('@/platform/media', async () => (await import('@/test/memoryMedia')).createMemoryMedia());

vi.mock('@/platform/viewCapture', () => ({
  captureRef: () => {
    // Counted before the script runs, so a capture that rejects still counts as one attempt.
    sheet.captures += 1;
    return sheet.script.capture();
  },
}));

vi.mock('@/platform/sharing', () => ({
  // Records the request and then rejects, so the tests for single shares also cover the path where
  // the target app is absent. The general share sheet below resolves instead.
  shareSingle: (request: SingleShareRequest) => {
    sheet.shared.push(request);
    return Promise.reject(new Error(`${request.social} is not installed`));
  },
  open: (request: ShareSheetRequest) => {
    sheet.shared.push(request);
    return Promise.resolve({ shared: true });
  },
}));

vi.mock('@/platform/clipboard', () => ({
  setString: (text: string) => {
    sheet.calls.push(`copy ${text}`);
    return Promise.resolve();
  },
  getString: () => Promise.resolve(''),
}));

// The real service is spread in and one operation replaced, so the rest of the app keeps its other
// account operations while funnel moves are recorded rather than sent.
vi.mock('@/services/AuthService', async (importOriginal) => {
  const original = await importOriginal<typeof AuthServiceModule>();
  const account = (): AuthServiceOperations => ({
    ...original.AuthService(),
    onUpdateLeadStage: (from, to) => {
      sheet.calls.push(`onUpdateLeadStage ${from} ${to}`);
      return Promise.resolve();
    },
  });
  return { ...original, AuthService: account };
});

vi.mock('@/services/PartnerDataService', async (importOriginal) => {
  const original = await importOriginal<typeof PartnerDataServiceModule>();
  const scripted = (): PartnerDataServiceOperations => ({
    ...original.PartnerDataService(),
    // The read is recorded as well as answered, which lets the copy tests check that it comes
    // after the clipboard write.
    getUser: () => {
      sheet.calls.push('getUser');
      return sheet.script.user();
    },
  });
  return { ...original, PartnerDataService: scripted };
});

// The mocked facility is the memory one made above.
const memoryMedia = (await import('@/platform/media')) as unknown as MemoryMedia;

const UID = 'uid-mira';
/**
 * The file is named after the user's id and not the username, so a partner who changes username
 * keeps the same path.
 */
const PICTURE_PATH = `/documents/${UID}.png`;
const MIRA: StoredPartner = { username: 'mira.castell', avatarUrl: 'https://pictures.example/mira.jpg' };
const STORE_LINK = `${STORE_URL}mira.castell`;
// The host and path of the store address, without its scheme.
const storeBase = new URL(STORE_URL);
const SHORT_LINK = `${storeBase.host}${storeBase.pathname}mira.castell`;

const dismissed: string[] = [];
// Keeps the component ids of dismissed overlays, to be compared with the id that openSheet
// returned.
setUpMainRootSuite((name: CommandName, { componentId }) => {
  if (name === 'dismissOverlay' && componentId !== undefined) dismissed.push(componentId);
});

beforeEach(() => {
  // Several tests provoke failures that are logged as warnings; silencing them keeps the test
  // output readable.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(BackendHandle.auth, 'getCurrentUser').mockResolvedValue({ uid: UID, email: 'mira@example.com' });
  memoryMedia.reset();
  // Emptied in place, since the mock factories and tests share these same arrays.
  sheet.calls.length = 0;
  sheet.shared.length = 0;
  sheet.captures = 0;
  dismissed.length = 0;
  // A whole new script, so an override from one test cannot reach the next. The captured file
  // holds the text "share page", which a later test reads back to recognise a newly made picture.
  sheet.script = {
    capture: () => Promise.resolve(memoryMedia.capture('share page')),
    user: () => Promise.resolve(undefined),
    pictures: () => 'load',
  };
  // Looks the script up for each address rather than passing the current function, so a test can
  // still replace `pictures` after this line has run.
  scriptImageLoading((address) => sheet.script.pictures(address));
  // Puts the usual partner back in the store, because some tests store a changed one.
  setUserDataAction(MIRA);
});

// The give-up tests install a fake clock; left in place it would stall later tests that wait on
// real timers.
afterEach(() => {
  vi.useRealTimers();
});

// Opens the sheet and waits for its title; answers with the overlay's component id.
async function openSheet(): Promise<string> {
  const overlayId = await openGlobalModal('ShareModal', '');
  expect(await screen.findByText('Share your page 💁♀️')).toBeTruthy();
  return overlayId;
}

/**
 * The picture is finished when the kept one is on screen and the cover has gone. Making it takes
 * several asynchronous steps, hence the longer wait of 5 s.
 */
async function keptPictureShown(): Promise<void> {
  expect(await screen.findByTestId('share-story-kept', {}, { timeout: 5000 })).toBeTruthy();
  expect(screen.queryByTestId('share-story-cover')).toBeNull();
}

async function closeWithButton(overlayId: string): Promise<void> {
  fireEvent.click(screen.getByText('Close'));
  await vi.waitFor(() => {
    expect(dismissed).toEqual([overlayId]);
  });
  // Cleared so that a test which opens the sheet a second time starts with an empty list.
  dismissed.length = 0;
}

/**
 * Reads the JSON record stored beside the picture, which says what store link and avatar it was
 * made from.
 */
const madeFrom = async (): Promise<unknown> =>
  JSON.parse(await (await memoryMedia.FileSystem.readFile(`/documents/${UID}.json`)).text());

/**
 * The tests vary just the stage; the cast covers the fields of a full partner that are left out
 * here.
 */
const partner = (stageName: LeadStageName): Partner =>
  ({ ...MIRA, leadStage: { stageName, updatedAt: null } }) as unknown as Partner;

describe('ShareModal', { timeout: 20_000 }, () => {
  test('shows its header, the four options with their icons and "Close"', async () => {
    await openSheet();
    expect(screen.getByText('Place a link to bio and share a story to Instagram')).toBeTruthy();
    const labels = ['Copy link', 'Stories', 'Whatsapp', 'More'];
    expect(labels.map((label) => screen.getByLabelText(label).textContent)).toEqual(labels);
    for (const label of labels) {
      const icon = screen.getByLabelText(label).querySelector('img');
      expect(icon?.getAttribute('src')).toMatch(/rounded@3x\.png$/);
    }
    expect(screen.getByText('Close')).toBeTruthy();
  });

  // Each row pairs an option with the exact request it must produce. The link sits in the message
  // for "Stories" and "More", but in the url for "Whatsapp".
  test.each<[string, SingleShareRequest | ShareSheetRequest]>([
    [
      'Stories',
      {
        social: 'instagram',
        title: 'Share via',
        message: `Whorah! Now you shop my IG looks. Follow the link to check it out at ${SHORT_LINK}`,
        url: `file://${PICTURE_PATH}`,
      },
    ],
    [
      'Whatsapp',
      {
        social: 'whatsapp',
        title: 'Share via',
        message: 'Whorah! Now you shop my IG looks. Follow the link to check it out:',
        url: SHORT_LINK,
      },
    ],
    [
      'More',
      {
        title: 'Share via',
        message: `Whorah! Now you shop my IG looks. Follow the link to check it out ${SHORT_LINK}`,
        uri: `file:/${PICTURE_PATH}`,
      },
    ],
  ])('"%s" hands over its message and link, and the sheet stays open', async (label, request) => {
    await openSheet();
    // The wait matters for "Stories": its url holds the picture's path, which is still empty until
    // the picture is known, as the next test shows.
    await keptPictureShown();
    fireEvent.click(screen.getByLabelText(label));
    await vi.waitFor(() => {
      expect(sheet.shared).toEqual([request]);
    });
    // For "Stories" and "Whatsapp" the mocked share has rejected by now, so this also checks that
    // a failed share raises no alert and does not close the sheet.
    expect(alertTesting.raised()).toEqual([]);
    expect(dismissed).toEqual([]);
    expect(screen.getByText('Share your page 💁♀️')).toBeTruthy();
  });

  test('"Stories" before the picture is known shares an empty file path', async () => {
    // The pictures neither load nor fail, which holds the sheet in the state before its picture
    // exists.
    sheet.script.pictures = () => 'never';
    await openSheet();
    fireEvent.click(screen.getByLabelText('Stories'));
    await vi.waitFor(() => {
      expect(sheet.shared).toMatchObject([{ social: 'instagram', url: 'file://' }]);
    });
  });

  test.each<[string, () => Promise<Partner | undefined>, string[]]>([
    [
      'postCreationStarted moves on',
      () => Promise.resolve(partner('postCreationStarted')),
      ['onUpdateLeadStage postCreationStarted linkCopied'],
    ],
    [
      'postCreated moves on',
      () => Promise.resolve(partner('postCreated')),
      ['onUpdateLeadStage postCreated linkCopied'],
    ],
    ['signUp only copies', () => Promise.resolve(partner('signUp')), []],
    ['linkCopied only copies', () => Promise.resolve(partner('linkCopied')), []],
    ['a partner that cannot be read stays', () => Promise.reject(new Error('offline')), []],
  ])('"Copy link" for a partner at %s', async (_, user, moves) => {
    sheet.script.user = user;
    await openSheet();
    fireEvent.click(screen.getByLabelText('Copy link'));
    const expected = [`copy ${STORE_LINK}`, 'getUser', ...moves];
    // waitFor stops at the first match. For signUp the list already matches after two entries,
    // before a wrong funnel move would have been recorded, so the same comparison is repeated
    // after a turn of the event loop.
    await vi.waitFor(() => {
      expect(sheet.calls).toEqual(expected);
    });
    // Nothing more comes once the partner's document has been read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sheet.calls).toEqual(expected);
    expect(alertTesting.raised()).toEqual([]);
    expect(dismissed).toEqual([]);
  });

  test('the first opening makes the picture; a second shows the kept one and makes nothing', async () => {
    const first = await openSheet();
    await keptPictureShown();
    expect(sheet.captures).toBe(1);
    expect(memoryMedia.libraryItems).toHaveLength(1);
    expect(await memoryMedia.FileSystem.exists(PICTURE_PATH)).toBe(true);
    expect(await madeFrom()).toEqual({ storeLink: STORE_LINK, avatarUrl: MIRA.avatarUrl });
    await closeWithButton(first);

    await openSheet();
    await keptPictureShown();
    // Still one capture and one library item in total: the second opening found a file whose
    // record matched the partner.
    expect(sheet.captures).toBe(1);
    expect(memoryMedia.libraryItems).toHaveLength(1);
  });

  test.each<[string, StoredPartner, Record<string, unknown>]>([
    ['username', { ...MIRA, username: 'mira.c' }, { storeLink: `${STORE_URL}mira.c` }],
    [
      'avatar',
      { ...MIRA, avatarUrl: 'https://pictures.example/mira-2.jpg' },
      { avatarUrl: 'https://pictures.example/mira-2.jpg' },
    ],
  ])('a changed %s makes the picture again under the same name', async (_, changed, recorded) => {
    const first = await openSheet();
    await keptPictureShown();
    await closeWithButton(first);

    // Changed between the two openings, so the record written by the first no longer matches the
    // stored partner.
    setUserDataAction(changed);
    await openSheet();
    await keptPictureShown();
    expect(sheet.captures).toBe(2);
    // The library gains a second item, while the file in the documents folder is replaced under
    // its old path.
    expect(memoryMedia.libraryItems).toHaveLength(2);
    expect(await madeFrom()).toMatchObject(recorded);
    fireEvent.click(screen.getByLabelText('Stories'));
    await vi.waitFor(() => {
      expect(sheet.shared).toMatchObject([{ url: `file://${PICTURE_PATH}` }]);
    });
  });

  test('a kept picture with no record of what it was made from is made again', async () => {
    // Puts a picture in place without its JSON record, so there is nothing to show that it fits
    // the current partner.
    await memoryMedia.FileSystem.copyFile(memoryMedia.capture('older picture'), PICTURE_PATH);
    await openSheet();
    await keptPictureShown();
    expect(sheet.captures).toBe(1);
    // The content is now that of the scripted capture, not "older picture", so the file was really
    // overwritten.
    expect(await (await memoryMedia.FileSystem.readFile(PICTURE_PATH)).text()).toBe('share page');
  });

  test('an avatar that fails to load still lets the picture be made', async () => {
    // An error counts as an answer, so the picture goes ahead without the avatar. An image that
    // never answers is a different case and ends in the timeout tested further down.
    sheet.script.pictures = (address) => (address === MIRA.avatarUrl ? 'error' : 'load');
    await openSheet();
    await keptPictureShown();
    expect(sheet.captures).toBe(1);
  });

  test.each<[string, () => void]>([
    ['"Close"', () => fireEvent.click(screen.getByText('Close'))],
    ['a tap on the backdrop', () => fireEvent.click(screen.getByTestId('share-sheet-backdrop'))],
    [
      'a drag down',
      () => {
        // The drag starts on an option, so it also checks that pulling the sheet down from there
        // does not trigger a share; the empty `shared` list at the end proves it.
        pointerDrag(screen.getByLabelText('More'), [100, 300, 500], 200);
      },
    ],
  ])('%s closes the sheet and removes the overlay', async (_, close) => {
    const overlayId = await openSheet();
    await keptPictureShown();
    close();
    await vi.waitFor(() => {
      expect(dismissed).toEqual([overlayId]);
    });
    await vi.waitFor(() => {
      expect(screen.queryByText('Share your page 💁♀️')).toBeNull();
    });
    expect(sheet.shared).toEqual([]);
  });
});

describe('when the picture cannot be made', { timeout: 20_000 }, () => {
  test.each([
    ['the avatar', 'pictures.example/mira.jpg'],
    ['the gradient', 'oval-gradient'],
    ['the logo', 'LogoWithName'],
  ])(
    'when %s never loads, it gives up after 10 s: the alert, no cover, and "Close" works',
    async (_, stuck) => {
      // Installed before the sheet opens so that its timeout runs on the fake clock. With
      // shouldAdvanceTime that clock also moves along with real time, which lets the polling in
      // findBy queries finish.
      vi.useFakeTimers({ shouldAdvanceTime: true });
      sheet.script.pictures = (address) => (address.includes(stuck) ? 'never' : 'load');
      const overlayId = await openSheet();
      expect(await screen.findByTestId('share-story-cover')).toBeTruthy();
      // Stops a full second short of the limit, because the clock has already moved a little while
      // the sheet was opening.
      await act(() => vi.advanceTimersByTimeAsync(9_000));
      expect(alertTesting.raised()).toEqual([]);
      expect(screen.getByTestId('share-story-cover')).toBeTruthy();

      // Brings the advanced time to 10 s, so the limit has been reached whatever the opening took.
      await act(() => vi.advanceTimersByTimeAsync(1_000));
      expect(alertTesting.raised()).toEqual([{ title: 'Please try again', buttons: [], cancelable: false }]);
      expect(screen.queryByTestId('share-story-cover')).toBeNull();
      expect(screen.queryByTestId('share-story-template')).toBeNull();
      // The sheet gave up while still waiting for images, so no capture was attempted.
      expect(sheet.captures).toBe(0);
      await closeWithButton(overlayId);
    },
  );

  // The number is how many captures are expected: 1 when the capture itself rejects, 0 when the
  // folder check fails before any capture is tried.
  test.each<[string, () => void, number]>([
    [
      'the capture fails',
      () => {
        sheet.script.capture = () => Promise.reject(new Error('tainted canvas'));
      },
      1,
    ],
    [
      'the documents folder cannot be asked',
      () => {
        vi.spyOn(memoryMedia.FileSystem, 'exists').mockRejectedValue(new Error('storage refused'));
      },
      0,
    ],
  ])('when %s: the alert at once, no picture, and the sheet can be closed', async (_, arrange, captures) => {
    // Must run before the sheet opens, since opening it is what starts the folder check and the
    // capture.
    arrange();
    const overlayId = await openSheet();
    // This runs on the real clock with waitFor's short default limit, so an alert that came only
    // after the 10 s timeout would fail the test.
    await vi.waitFor(() => {
      expect(alertTesting.raised()).toEqual([{ title: 'Please try again', buttons: [], cancelable: false }]);
    });
    expect(screen.queryByTestId('share-story-cover')).toBeNull();
    expect(screen.queryByTestId('share-story-kept')).toBeNull();
    expect(sheet.captures).toBe(captures);
    expect(memoryMedia.libraryItems).toHaveLength(0);
    await closeWithButton(overlayId);
  });
});
