/*
 * Runs the brands request on a mounted navigation host, with the data service and the notification
 * helper replaced by fakes that record what reaches them. The screens are registered and the host
 * mounted once; each test then resets the fakes and rebuilds the stack with both modals on top. A
 * request stays pending until the test answers it, which leaves room to check the screen between
 * the press and the outcome.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { LOCAL_NOTIFICATIONS } from '@/config';
import { NavigationIds, showModal, storeAndGestureWrapper } from '@/navigation';
import type { NotificationMessage } from '@/navigation/fireNotification';
import { named } from '@/navigation/screenTypes';
import { Navigation, type ScreenProps } from '@/platform/navigation';
import type * as PartnerDataServiceModule from '@/services/PartnerDataService';
import { alertTesting } from '@/test/alertTesting';
import { mountNavigationHost } from '@/test/navigationHost';
import BrandsRequest from './BrandsRequest';

/**
 * Mock factories are hoisted above the imports, so what they use must be created in a hoisted
 * block as well. A static import would not have run by then, hence the dynamic one.
 */
const fakes = await vi.hoisted(async () => {
  const { createBrandRequestFakes } = await import('@/test/brandRequestFakes');
  return { service: createBrandRequestFakes('BrandsRequest'), notifications: [] as NotificationMessage[] };
});

vi.mock('@/services/PartnerDataService', async (importOriginal) => ({
  ...(await importOriginal<typeof PartnerDataServiceModule>()),
  // The service is looked up on each call, so a reset between tests also reaches a screen that
  // asks for it later.
  PartnerDataService: () => fakes.service.service(),
}));
vi.mock('@/navigation/fireNotification', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  fireNotification: (message: NotificationMessage) => {
    fakes.notifications.push(message);
  },
}));

let unmountHost: () => void;

beforeAll(() => {
  Navigation.registerComponent('BrandsRequest', () =>
    storeAndGestureWrapper(named('BrandsRequest', BrandsRequest)),
  );
  // Plain text probes take the place of the screens beneath; finding one in the document tells
  // whether its screen is still there.
  for (const name of ['Home', 'BrandsModal']) {
    const probe = (props: ScreenProps) => <Text testID={`probe-${name}`}>{props.componentId}</Text>;
    Navigation.registerComponent(name, () => probe);
  }
  unmountHost = mountNavigationHost();
});

afterAll(() => {
  unmountHost();
});

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  fakes.service.reset();
  // Emptied in place, because the mocked helper pushes into this same array.
  fakes.notifications.length = 0;
});

// The brands request over the brands modal, as the modal's request button opens it.
async function showBrandsRequest(): Promise<void> {
  await Navigation.setRoot({
    root: { stack: { id: NavigationIds.HOME_STACK, children: [{ component: { name: 'Home' } }] } },
  });
  await showModal(NavigationIds.HOME_STACK, 'BrandsModal', {});
  await showModal(NavigationIds.HOME_STACK, 'BrandsRequest', undefined);
}

const field = () => screen.getByTestId<HTMLInputElement>('brands-request-input');
const addTags = (...names: string[]) => {
  for (const name of names) {
    // Each change event carries the field's whole text. A value such as "Orla, " ends in the
    // separator, which completes the tag, so one event per name is enough.
    fireEvent.change(field(), { target: { value: `${name}, ` } });
  }
};
const sendButton = () => screen.getByTestId('brands-request-send');
/**
 * The awaited act lets the updates that follow the click settle before the test looks at the
 * screen.
 */
const press = async () => {
  await act(async () => {
    fireEvent.click(sendButton());
    await Promise.resolve();
  });
};
const answer = async (outcome: 'sent' | 'failed') => {
  await act(async () => {
    // The latest request is the one answered, which matters once a retry has added a second. With
    // no request the optional calls do nothing, and the expectations that follow fail instead.
    const pending = fakes.service.answers.at(-1);
    if (outcome === 'sent') pending?.resolve(undefined);
    else pending?.reject(new Error('The server could not be reached'));
    await Promise.resolve();
  });
};
const shown = () => ({
  request: screen.queryByTestId('brands-request-send') !== null,
  brandsModal: screen.queryByTestId('probe-BrandsModal') !== null,
});

describe('BrandsRequest', () => {
  test('the button waits for a first tag; leaving the field with pending text makes one', async () => {
    await showBrandsRequest();
    expect(sendButton().getAttribute('aria-disabled')).toBe('true');
    expect(screen.getByTestId('brands-request-send-grey')).toBeTruthy();
    // No separator follows the name, so it is still pending text and the button stays disabled.
    fireEvent.change(field(), { target: { value: 'Maison Vela' } });
    expect(sendButton().getAttribute('aria-disabled')).toBe('true');
    fireEvent.blur(field());
    expect(sendButton().getAttribute('aria-disabled')).toBeNull();
    expect(screen.queryByTestId('brands-request-send-grey')).toBeNull();
  });

  test('sending writes the tags once in their order, leaves pending text out, then closes only itself with the banner', async () => {
    await showBrandsRequest();
    addTags('Maison Vela', 'Orla');
    // A click fired this way does not blur the field, so this text is still pending when the
    // request goes out.
    fireEvent.change(field(), { target: { value: 'Half typed' } });
    await press();
    expect(screen.getByTestId('brands-request-sending')).toBeTruthy();
    // Two more presses while the first request is unanswered: a single recorded request shows that
    // they were dropped.
    await press();
    await press();
    expect(fakes.service.requests).toEqual([['Maison Vela', 'Orla']]);

    await answer('sent');
    expect(fakes.notifications).toEqual([LOCAL_NOTIFICATIONS.BRAND_REQUESTED]);
    // Dismissing a modal is asynchronous, so the result is polled for. The brands modal must still
    // be there, which a dismissal of all modals would not leave.
    await vi.waitFor(() => {
      expect(shown()).toEqual({ request: false, brandsModal: true });
    });
  });

  test('a failed request says why, ends the sending and lets the partner try again', async () => {
    await showBrandsRequest();
    addTags('Maison Vela');
    await press();
    await answer('failed');
    expect(alertTesting.raised()).toEqual([
      {
        title: 'Your request was not sent',
        message: 'The server could not be reached',
        buttons: [],
        cancelable: false,
      },
    ]);
    expect(screen.queryByTestId('brands-request-sending')).toBeNull();
    expect(fakes.notifications).toEqual([]);
    expect(shown()).toEqual({ request: true, brandsModal: true });

    // This press works only if the failure released the sending guard and kept the tags; the
    // second entry repeats the first.
    await press();
    expect(fakes.service.requests).toEqual([['Maison Vela'], ['Maison Vela']]);
  });

  test('the close button closes every open modal, the brands modal beneath too', async () => {
    await showBrandsRequest();
    fireEvent.click(screen.getByTestId('brands-request-close'));
    // Both modals go, unlike after a sent request, and closing sends nothing.
    await vi.waitFor(() => {
      expect(shown()).toEqual({ request: false, brandsModal: false });
    });
    expect(fakes.service.requests).toEqual([]);
  });
});
