import { screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { LOCAL_NOTIFICATIONS } from '../config/AppConfig';
import { Navigation } from '../platform/navigation';
import { fireNotification, type NotificationMessage } from './fireNotification';
import { NavigationIds } from './ids';
import { mountNavigationHost } from '../test/navigationHost';

// The overlay's place is taken by a screen that shows the properties it was given, so the
// test reads exactly what reached it through the navigation.
let unmountHost: () => void;
let shown = 0;

function PropsProbe(props: Record<string, unknown>) {
  return <Text testID="probe">{JSON.stringify(props)}</Text>;
}

async function overlayPropsAfter(message: NotificationMessage): Promise<unknown> {
  const before = screen.getByTestId('probe').textContent;
  fireNotification(message);
  await vi.waitFor(() => {
    expect(screen.getByTestId('probe').textContent).not.toBe(before);
  });
  return JSON.parse(screen.getByTestId('probe').textContent);
}

beforeAll(() => {
  Navigation.registerComponent('PropsProbe', () => PropsProbe);
  unmountHost = mountNavigationHost();
});

afterAll(() => {
  unmountHost();
});

beforeEach(async () => {
  await Navigation.dismissAllOverlays();
  // A fresh overlay each time; a marker property makes its first rendering tell apart.
  shown += 1;
  await Navigation.showOverlay({
    component: { id: NavigationIds.NOTIFICATION_OVERLAY, name: 'PropsProbe', passProps: { shown } },
  });
});

const base = { componentId: NavigationIds.NOTIFICATION_OVERLAY, fireNotification: true };
const title = 'New sale';
const body = 'Someone bought through your post';
const withData = (data: NotificationMessage['data'], duration?: number): NotificationMessage => ({
  notification: { title, body },
  data,
  duration,
});

describe('fireNotification', () => {
  test.each<[string, NotificationMessage, Record<string, unknown>]>([
    ['no data', withData(undefined), { emoji: '🙈', image: null, duration: 800 }],
    ['an emoji', withData({ emoji: '💸' }), { emoji: '💸', image: null, duration: 800 }],
    ['an empty emoji', withData({ emoji: '' }), { emoji: '🙈', image: null, duration: 800 }],
    [
      'an image and no emoji',
      withData({ image: 'https://pics.example/a.png' }),
      { emoji: '🙈', image: 'https://pics.example/a.png', duration: 800 },
    ],
    [
      'an image and an emoji',
      withData({ image: 'https://pics.example/a.png', emoji: '💸' }),
      { emoji: '💸', image: null, duration: 800 },
    ],
    [
      'a landing',
      withData({ landing: 'live-support' }),
      { emoji: '🙈', image: null, duration: 800, landing: 'live-support' },
    ],
    ['a display time of zero', withData(undefined, 0), { emoji: '🙈', image: null, duration: 800 }],
    ['a display time', withData(undefined, 1200), { emoji: '🙈', image: null, duration: 1200 }],
  ])('a message with %s', async (_, message, expected) => {
    expect(await overlayPropsAfter(message)).toEqual({
      ...base,
      shown,
      title,
      description: body,
      ...expected,
    });
  });

  test('the brand-request notice', async () => {
    expect(await overlayPropsAfter(LOCAL_NOTIFICATIONS.BRAND_REQUESTED)).toEqual({
      ...base,
      shown,
      title: 'Request is sent',
      description: 'We will email once we list your brand',
      emoji: '👔',
      image: null,
      duration: 700,
      landing: null,
    });
  });

  test('a message without a landing does not keep the previous message’s landing', async () => {
    await overlayPropsAfter(withData({ landing: 'share-modal', emoji: '💸' }));
    const props = await overlayPropsAfter({ notification: { title: 'Plain', body: 'No data' } });
    expect(props).toEqual({
      ...base,
      shown,
      title: 'Plain',
      description: 'No data',
      emoji: '🙈',
      image: null,
      duration: 800,
    });
  });
});
