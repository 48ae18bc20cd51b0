/**
 * The bottom bar of the main page: five buttons (performance, trips, the dashboard under the logo,
 * security, safety) that choose the page above it. While `hidden` the bar fades out in place and its
 * buttons do nothing.
 */
import type { ReactNode } from 'react';
import type { KvlLocalizations } from '../lang/kvl_localizations';
import { FaIcon } from './fa_icon';
import { KaveloLogo } from './kavelo_logo';

export interface MainBottomBarProps {
  readonly selectedIndex: number;
  readonly onSelect: (index: number) => void;
  readonly hidden: boolean;
  /** CSS colours of the bar's surface, of its icons and labels, and of the logo when it is or is not selected. */
  readonly colors: { surface: string; onSurface: string; logoSelected: string; logo: string };
  readonly localizations: KvlLocalizations | null;
}

export const BAR_FADE_MS = 300;

interface BarButton {
  readonly index: number;
  readonly name: string;
  readonly icon: ReactNode;
  /** The text under the icon, which names the button too. */
  readonly label: string | undefined;
  /** A screen reader's name for a button that shows no label. */
  readonly accessibleName?: string | undefined;
}

export function MainBottomBar({ selectedIndex, onSelect, hidden, colors, localizations: l }: MainBottomBarProps) {
  const buttons: BarButton[] = [
    { index: 0, name: 'performance', icon: <FaIcon codePoint={0xf3fd /* gauge */} size={24} />, label: l?.performanceBottomBarTitle },
    { index: 1, name: 'trips', icon: <FaIcon codePoint={0xf018 /* road */} size={24} />, label: l?.tripsBottomBarTitle },
    {
      index: 2,
      name: 'dashboard',
      icon: (
        <span style={{ color: selectedIndex === 2 ? colors.logoSelected : colors.logo, display: 'flex' }}>
          <KaveloLogo size={32} />
        </span>
      ),
      label: undefined,
      // Named after the page it opens.
      accessibleName: l?.dashboardTitle,
    },
    { index: 3, name: 'security', icon: <FaIcon codePoint={0xf023 /* lock */} size={24} />, label: l?.securityBottomBarTitle },
    { index: 4, name: 'safety', icon: <FaIcon codePoint={0xf3ed /* shield */} size={24} />, label: l?.safetyBottomBarTitle },
  ];
  return (
    <nav
      data-testid="main-bottom-bar"
      aria-hidden={hidden}
      style={{
        height: 60,
        flex: '0 0 60px',
        background: colors.surface,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-around',
        opacity: hidden ? 0 : 1,
        transition: `opacity ${BAR_FADE_MS}ms`,
        paddingBottom: 'env(safe-area-inset-bottom)',
        boxSizing: 'content-box',
      }}
    >
      {buttons.map((b) => (
        <button
          key={b.index}
          type="button"
          data-testid={`bar-${b.name}`}
          aria-label={b.label ?? b.accessibleName ?? b.name}
          aria-pressed={selectedIndex === b.index}
          disabled={hidden}
          onClick={() => onSelect(b.index)}
          style={{
            width: 50,
            height: 60,
            padding: 0,
            background: 'transparent',
            border: 'none',
            color: colors.onSurface,
            opacity: selectedIndex === b.index ? 1 : 0.5,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 2,
          }}
        >
          {b.icon}
          {b.label !== undefined && <span style={{ fontSize: 7, textAlign: 'center', whiteSpace: 'nowrap' }}>{b.label}</span>}
        </button>
      ))}
    </nav>
  );
}
