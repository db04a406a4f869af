import { beforeEach, describe, expect, test, vi } from 'vitest';
import { Navigation, type CommandName } from '../platform/navigation';
import { NavigationIds } from './ids';
import { openLanding } from './openLanding';
import { setUpMainRootSuite } from '../test/mainRootHarness';

// Landings are opened on the app's real screens and navigation; what each opened is read
// from the commands the navigation carried out and from the support chat's calls.
type Opened = { name: CommandName; params: unknown };

// The support chat records its calls.
const chat = await vi.hoisted(async () => {
  const { createRecordingSupportChat } = await import('../test/recordingSupportChat');
  return createRecordingSupportChat();
});
vi.mock('../platform/supportChat', async (importOriginal) => {
  const { supportChatFacilityWith } = await import('../test/recordingSupportChat');
  return supportChatFacilityWith(await importOriginal(), chat);
});

const commands: Opened[] = [];
setUpMainRootSuite((name, { commandId: _, ...params }) => {
  commands.push({ name, params });
});

beforeEach(() => {
  commands.length = 0;
  chat.calls.length = 0;
});

const component = (id: string | undefined, name: string, passProps: unknown) => ({
  component: expect.objectContaining({ ...(id === undefined ? {} : { id }), name, passProps }) as unknown,
});

// Commands settle in the order they were given, each once its screens are up. A no-op given
// after a landing settles only once everything the landing started has, so the commands
// recorded by then are all it gave, and none is left to spill into the next case.
const FLUSH: Opened = { name: 'popToRoot', params: { componentId: NavigationIds.PROFILE_STACK } };

async function flushed(): Promise<void> {
  await Navigation.popToRoot(NavigationIds.PROFILE_STACK);
}

describe('openLanding', () => {
  test.each<[string, Opened[], string[]]>([
    [
      'brand-request',
      [
        {
          name: 'showModal',
          params: {
            layout: {
              stack: expect.objectContaining({
                id: 'ModalStack',
                children: [component(undefined, 'BrandsRequest', '')],
              }) as unknown,
            },
          },
        },
      ],
      [],
    ],
    [
      'create-post',
      [
        {
          name: 'push',
          params: { componentId: 'HomeStack', layout: component('noBottomTabs', 'CreatePost', '') },
        },
      ],
      [],
    ],
    ['how-to-lookora', [], ['presentMessenger']],
    ['live-support', [], ['presentMessenger']],
    ['app-feedback', [], ['presentMessenger']],
    [
      'share-modal',
      [
        {
          name: 'showOverlay',
          params: { layout: component(undefined, 'ShareModal', { tabIndex: '' }) },
        },
      ],
      [],
    ],
  ])('%s opens its target', async (landing, opened, chatCalls) => {
    openLanding(landing);
    await vi.waitFor(() => {
      expect(commands).toEqual(opened);
      expect(chat.calls.map((call) => call.operation)).toEqual(chatCalls);
    });
    await flushed();
    expect(commands).toEqual([...opened, FLUSH]);
  });

  test.each(['in-app-tutorial', 'share-story', 'somewhere-else', '', null, undefined])(
    '%s opens nothing',
    async (landing) => {
      openLanding(landing);
      await flushed();
      expect(commands).toEqual([FLUSH]);
      expect(chat.calls).toEqual([]);
    },
  );
});
