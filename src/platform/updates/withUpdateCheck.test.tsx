import { render, screen } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { Text } from 'react-native';
import { describe, expect, test, vi } from 'vitest';
import type { UpdatesFacility } from './index';
import { createUpdateCheckWrapper } from './withUpdateCheck';

function fakeUpdates() {
  const sync = vi.fn<UpdatesFacility['sync']>(() => Promise.resolve({ status: 'upToDate', version: 'v1' }));
  return { sync };
}

function Greeting({ name }: { name: string }): ReactNode {
  return <Text>Hello {name}</Text>;
}

describe('withUpdateCheck', () => {
  test('keeps the screen name and the properties, and checks for an update to install at once', () => {
    const updates = fakeUpdates();
    const Named = Object.assign((props: { name: string }) => <Greeting {...props} />, {
      screenName: 'Greeting',
    });
    const Wrapped = createUpdateCheckWrapper(updates)(Named);
    expect(Wrapped.screenName).toBe('Greeting');
    render(<Wrapped name="Ada" />);
    expect(screen.getByText('Hello Ada')).toBeTruthy();
    expect(updates.sync).toHaveBeenCalledWith({ installMode: 'immediate' });
  });

  test('checks once per launch, however often the screen mounts', () => {
    const updates = fakeUpdates();
    const Wrapped = createUpdateCheckWrapper(updates)(Greeting);
    const first = render(
      <StrictMode>
        <Wrapped name="Ada" />
      </StrictMode>,
    );
    first.unmount();
    render(<Wrapped name="Grace" />);
    expect(updates.sync).toHaveBeenCalledTimes(1);
  });
});
