import { lazy, Suspense, type ReactNode } from 'react';
import { usePaintedOnce } from '@/components/usePaintedOnce';
import type { ScreenProps } from '@/platform/navigation';

const ProfileContent = lazy(() => import('./ProfileContent'));

// The main root mounts this tab hidden beside Home, so Home's first frame does not wait for it:
// its content (and its code, and the wallet read) comes once that frame has been painted.
export default function Profile(props: ScreenProps): ReactNode {
  const painted = usePaintedOnce();
  if (!painted) return null;
  return (
    <Suspense fallback={null}>
      <ProfileContent {...props} />
    </Suspense>
  );
}
