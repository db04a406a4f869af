import type { CSSProperties, ReactNode } from 'react';
import { palette } from '@/theme/palette';
import type { PhoneFrameProps } from './types';
import { FRAME_MARGIN } from './frameLayout';
import { useFrameLayout } from './windowSize.web';

export function PhoneFrame({ children }: PhoneFrameProps): ReactNode {
  const { framed, size } = useFrameLayout();
  if (!framed) {
    return (
      <div style={styles.fullPage}>
        <div data-testid="phone-frame" style={{ ...styles.frame, ...styles.fill }}>
          {children}
        </div>
      </div>
    );
  }
  return (
    <div style={styles.widePage}>
      <div
        data-testid="phone-frame"
        style={{ ...styles.frame, ...styles.device, width: size.width, height: size.height }}
      >
        {children}
      </div>
    </div>
  );
}

const styles = {
  fullPage: { position: 'fixed', inset: 0, display: 'flex', backgroundColor: palette.background },
  widePage: {
    position: 'fixed',
    inset: 0,
    overflow: 'auto',
    display: 'flex',
    boxSizing: 'border-box',
    padding: FRAME_MARGIN,
    backgroundColor: '#DEDFE3',
  },
  // The frame is the containing block of every layer the app draws, `position: fixed` ones
  // included (the transform makes it one), so nothing leaks onto the page around the phone.
  frame: {
    position: 'relative',
    overflow: 'hidden',
    transform: 'translateZ(0)',
    display: 'flex',
    flexDirection: 'column',
    backgroundColor: palette.background,
  },
  fill: { flex: 1 },
  // `margin: auto` centres the phone but, unlike flex centring, keeps its top reachable when
  // the page has to scroll.
  device: {
    flexShrink: 0,
    margin: 'auto',
    borderRadius: 40,
    boxShadow: '0 0 0 9px #1F2023, 0 0 0 10px #4A4B50, 0 24px 60px rgba(0, 0, 0, 0.25)',
  },
} satisfies Record<string, CSSProperties>;
