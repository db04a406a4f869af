import { screen } from '@testing-library/react';
import { Text } from 'react-native';
import { NavigationIds, storeAndGestureWrapper } from '@/navigation';
import { named } from '@/navigation/screenTypes';
import { Navigation, type ScreenComponent } from '@/platform/navigation';
import { setUserDataAction, type StoredPartner } from '@/store';
import { mountNavigationHost } from './navigationHost';

// The steps after a saved post, each pushed onto the Home stack as the create flow leaves them,
// on the real navigation and store.

// The partner the steps are shown to, with an Instagram account linked when a username is given.
export const storyPartner = (instagram?: string, avatarUrl?: string): StoredPartner => ({
  name: 'Mira Castell',
  username: 'mira.castell',
  ...(avatarUrl === undefined ? {} : { avatarUrl }),
  social:
    instagram === undefined
      ? {}
      : { instagram: { id: '1', username: instagram, accessToken: { token: 't' } } },
});

// Registers the step and a probe for Home, records each pop to the root in `calls`, and mounts
// the navigation. Returns the unmount.
export function mountHomeStackStep(name: string, step: ScreenComponent, calls: string[]): () => void {
  Navigation.registerComponent(name, () => storeAndGestureWrapper(named(name, step)));
  Navigation.registerComponent('Home', () => () => <Text testID="probe-Home">Home</Text>);
  Navigation.events().registerCommandListener((command, params) => {
    if (command === 'popToRoot') calls.push(`popToRoot ${params.componentId ?? ''}`);
  });
  return mountNavigationHost();
}

// Home at the root of the Home stack and the step pushed onto it; waits for the step's heading.
export async function showHomeStackStep(
  name: string,
  passProps: Record<string, unknown>,
  user: StoredPartner,
  heading: string,
): Promise<void> {
  setUserDataAction(user);
  await Navigation.setRoot({
    root: {
      stack: {
        id: NavigationIds.HOME_STACK,
        children: [{ component: { id: NavigationIds.HOME_TAB, name: 'Home' } }],
      },
    },
  });
  await Navigation.push(NavigationIds.HOME_TAB, { component: { id: name, name, passProps } });
  await screen.findByText(heading);
}
