import type { CSSProperties } from 'react';
import { KaveloLogo } from './kavelo_logo';

/** The start-up splash: the white logo glyph, 160 px, centred on navy 0xff172535. */
export const SPLASH_COLOR = '#172535';

/** The splash's whole-screen navy backdrop with white content centred on it (the start-up error screen uses it too). */
export const SPLASH_BACKDROP: CSSProperties = {
  position: 'fixed',
  inset: 0,
  background: SPLASH_COLOR,
  color: '#ffffff',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

export function Splash() {
  return (
    <div data-testid="splash" dir="ltr" style={SPLASH_BACKDROP}>
      <KaveloLogo size={160} />
    </div>
  );
}
