import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Provider } from 'react-redux';
import { usePaintedOnce } from '@/components/usePaintedOnce';
import type { ScreenProps } from '../platform/navigation';
import { GestureRootView } from '../platform/gestures';
import { Store } from '../store';
import { named, type RegisteredScreen } from './screenTypes';

type Props = ScreenProps & Record<string, unknown>;

export function storeWrapper(Screen: RegisteredScreen): RegisteredScreen {
  function WithStore(props: Props): ReactNode {
    return (
      <Provider store={Store}>
        <Screen {...props} />
      </Provider>
    );
  }
  return named(Screen.screenName, WithStore);
}

export function storeAndGestureWrapper(Screen: RegisteredScreen): RegisteredScreen {
  function WithStoreAndGestures(props: Props): ReactNode {
    return (
      <Provider store={Store}>
        <GestureRootView style={styles.fill}>
          <Screen {...props} />
        </GestureRootView>
      </Provider>
    );
  }
  return named(Screen.screenName, WithStoreAndGestures);
}

// For an overlay shown with a root: it draws from the frame after the root's first one, which
// then holds the screen alone.
export function afterFirstFrameWrapper(Screen: RegisteredScreen): RegisteredScreen {
  function AfterFirstFrame(props: Props): ReactNode {
    const painted = usePaintedOnce();
    return painted ? <Screen {...props} /> : null;
  }
  return named(Screen.screenName, AfterFirstFrame);
}

// The banner reads nothing from the store; it only needs gestures for its swipe.
export function gestureRootWrapper(Screen: RegisteredScreen): RegisteredScreen {
  function WithGestures(props: Props): ReactNode {
    return (
      <GestureRootView>
        <Screen {...props} />
      </GestureRootView>
    );
  }
  return named(Screen.screenName, WithGestures);
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'center', alignItems: 'center' },
});
