import { useCallback, useEffect } from 'react';
import { BackHandler, Navigation } from '@/platform/navigation';

// The last steps after a saved post leave for Home, by their close button or the system back
// key, taking the create flow and the steps beneath them along.
export function useLeaveToHome(componentId: string): () => void {
  const leave = useCallback(() => {
    Navigation.popToRoot(componentId).catch((error: unknown) => {
      console.warn('The steps after the post could not be closed', error);
    });
  }, [componentId]);

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      leave();
      return true;
    });
    return () => {
      subscription.remove();
    };
  }, [leave]);

  return leave;
}
