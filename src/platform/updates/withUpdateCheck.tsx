import { useEffect, type ComponentType, type ReactNode } from 'react';
import type { UpdateCheckWrapper, UpdatesFacility } from './types';

export function createUpdateCheckWrapper(updates: UpdatesFacility): UpdateCheckWrapper {
  function withUpdateCheck<P extends object>(
    Screen: ComponentType<P> & { screenName: string },
  ): ComponentType<P> & { screenName: string };
  function withUpdateCheck<P extends object>(Screen: ComponentType<P>): ComponentType<P>;
  function withUpdateCheck<P extends object>(
    Screen: ComponentType<P> & { screenName?: string },
  ): ComponentType<P> & { screenName?: string } {
    // Once per launch: the screen may mount again later, but the app has not restarted.
    let checked = false;
    function WithUpdateCheck(props: P): ReactNode {
      useEffect(() => {
        if (checked) return;
        checked = true;
        void updates.sync({ installMode: 'immediate' });
      }, []);
      return <Screen {...props} />;
    }
    WithUpdateCheck.displayName = `WithUpdateCheck(${Screen.displayName ?? Screen.name})`;
    return Screen.screenName === undefined
      ? WithUpdateCheck
      : Object.assign(WithUpdateCheck, { screenName: Screen.screenName });
  }
  return withUpdateCheck;
}
