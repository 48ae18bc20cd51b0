import { KaveloLogo } from './kavelo_logo';

/** The start-up splash: the white logo glyph, 160 px, centred on navy 0xff172535. */
export const SPLASH_COLOR = '#172535';

export function Splash() {
  return (
    <div
      data-testid="splash"
      dir="ltr"
      style={{
        position: 'fixed',
        inset: 0,
        background: SPLASH_COLOR,
        color: '#ffffff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <KaveloLogo size={160} />
    </div>
  );
}
