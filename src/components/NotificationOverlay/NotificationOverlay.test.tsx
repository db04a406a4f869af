import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { LOCAL_NOTIFICATIONS } from '@/config/AppConfig';
import { notificationPayload, type NotificationMessage } from '@/navigation/fireNotification';
import NotificationOverlay from './NotificationOverlay';

// The overlay is given each message as new properties, the way fireNotification merges them
// into the shown overlay. Animations jump to their end under test, so the banner is on screen
// exactly while its card is drawn. The support chat records its calls.
const chat = await vi.hoisted(async () => {
  const { createRecordingSupportChat } = await import('@/test/recordingSupportChat');
  return createRecordingSupportChat();
});
vi.mock('@/platform/supportChat', async (importOriginal) => {
  const { supportChatFacilityWith } = await import('@/test/recordingSupportChat');
  return supportChatFacilityWith(await importOriginal(), chat);
});

beforeEach(() => {
  vi.useFakeTimers();
  chat.calls.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

function renderOverlay() {
  const view = render(<NotificationOverlay componentId="NotificationOverlay" />);
  let props = {};
  const deliver = (message: NotificationMessage) => {
    props = { ...props, ...notificationPayload(message) };
    view.rerender(<NotificationOverlay componentId="NotificationOverlay" {...props} />);
  };
  return { deliver };
}

const message = (title: string, data?: NotificationMessage['data']): NotificationMessage => ({
  notification: { title, body: `${title} body` },
  data,
});

const card = () => screen.queryByTestId('notification-card');

const wait = (ms: number) => {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
};

describe('NotificationOverlay', () => {
  test('shows nothing until a message comes', () => {
    renderOverlay();
    expect(card()).toBeNull();
  });

  test('a message without data shows the default emoji, its title and its body', () => {
    const { deliver } = renderOverlay();
    deliver(message('Hello'));
    expect(screen.getByText('🙈')).toBeTruthy();
    expect(screen.getByText('Hello')).toBeTruthy();
    expect(screen.getByText('Hello body')).toBeTruthy();
  });

  test('the brand-request notice shows its own emoji and texts', () => {
    const { deliver } = renderOverlay();
    deliver(LOCAL_NOTIFICATIONS.BRAND_REQUESTED);
    expect(screen.getByText('👔')).toBeTruthy();
    expect(screen.getByText('Request is sent')).toBeTruthy();
    expect(screen.getByText('We will email once we list your brand')).toBeTruthy();
  });

  test('empty texts read as "No title" and "No description"', () => {
    const { deliver } = renderOverlay();
    deliver({ notification: { title: '', body: '' } });
    expect(screen.getByText('No title')).toBeTruthy();
    expect(screen.getByText('No description')).toBeTruthy();
  });

  test('the banner stays 2000 ms whatever the message says, and a message meanwhile only changes its texts', () => {
    const { deliver } = renderOverlay();
    // The payload carries a message's own duration; the banner keeps its display time all the same.
    deliver({ ...message('First'), duration: 5000 });
    wait(1500);
    deliver(message('Second', { emoji: '🎉' }));
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();
    expect(screen.getByText('🎉')).toBeTruthy();
    wait(499);
    expect(card()).not.toBeNull();
    wait(1);
    expect(card()).toBeNull();

    // Gone, the next message brings the banner back.
    deliver(message('Third'));
    expect(screen.getByText('Third')).toBeTruthy();
    wait(2000);
    expect(card()).toBeNull();
  });

  test.each([
    ['live-support', true],
    ['how-to-lookora', true],
    ['in-app-tutorial', false],
    ['somewhere-else', false],
    [null, false],
    [undefined, false],
  ])('a tap on a message with the landing %s opens the messenger: %s', (landing, opens) => {
    const { deliver } = renderOverlay();
    deliver(message('Tap me', landing === undefined ? undefined : { landing }));
    const before = card();
    if (before === null) throw new Error('the banner is not on screen');
    fireEvent.click(before);
    expect(chat.calls.map((call) => call.operation)).toEqual(opens ? ['presentMessenger'] : []);
    // A routed tap takes the banner away at once; any other tap leaves it.
    expect(card() === null).toBe(opens);
  });
});
