/**
 * Screens that come in their own chunk, loaded the first time they are drawn: a page of a route, or a
 * tab of the main page. While the chunk loads, a busy indicator fills the screen's place; when it fails
 * to load, a message with a retry that asks for the chunk again. Once loaded, the screen draws at once
 * on every later opening.
 */
import { useEffect, useState, type ComponentType, type CSSProperties } from 'react';
import { useKvlLocalizations } from '../lang/kvl_localizations';
import { log } from '../platform/console';
import { KaveloCircularProgressBar } from './kavelo_circular_progress_bar';

/** Loads the module of a screen and picks its component: `() => import('./trips_main').then((m) => m.TripsPage)`. */
export type ViewLoader = () => Promise<ComponentType>;

// Above the page being left, which stays on screen until the new one is in.
const FILL: CSSProperties = {
  position: 'absolute',
  inset: 0,
  zIndex: 10,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 16,
  padding: 24,
  textAlign: 'center',
  background: 'var(--kvl-background, var(--ion-background-color, #ffffff))',
  color: 'var(--kvl-on-background, currentColor)',
};

function ViewLoadFailure({ onRetry }: { onRetry: () => void }) {
  const l = useKvlLocalizations();
  return (
    <div data-testid="view-load-failed" style={FILL}>
      <p role="alert" style={{ margin: 0, fontSize: 16 }}>
        {l?.errorGeneric}
      </p>
      <button
        type="button"
        data-testid="view-load-retry"
        onClick={onRetry}
        style={{
          padding: '8px 24px',
          borderRadius: 20,
          border: 'none',
          background: 'var(--kvl-primary, var(--ion-color-primary))',
          color: 'var(--kvl-on-primary, #ffffff)',
          fontSize: 16,
        }}
      >
        {l?.loginSyncRetry}
      </button>
    </div>
  );
}

/**
 * A component that draws the one `load` gives, loaded on first use. One load runs at a time for every
 * mounted copy; a failed load is forgotten, so the retry (or the next opening) loads again.
 */
/** A screen loaded on first use, whose chunk can also be asked for ahead of it. */
export type LazyViewComponent = ComponentType & {
  /** Loads the chunk now, if it is not loaded or loading, so a later opening draws at once; a failure is left to that opening. */
  preload(): void;
};

export function lazyView(load: ViewLoader): LazyViewComponent {
  let loaded: ComponentType | null = null;
  let pending: Promise<ComponentType> | null = null;
  const loadOnce = (): Promise<ComponentType> => {
    pending ??= load().then(
      (component) => (loaded = component),
      (e: unknown) => {
        pending = null;
        throw e;
      },
    );
    return pending;
  };

  function LazyView() {
    // A function in state is taken for an updater: the component travels in a box.
    const [view, setView] = useState<{ component: ComponentType } | null>(() => (loaded ? { component: loaded } : null));
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);

    useEffect(() => {
      if (view) return;
      let alive = true;
      loadOnce().then(
        (component) => {
          if (alive) setView({ component });
        },
        (e: unknown) => {
          log(`A screen could not be loaded: ${String(e)}`);
          if (alive) setFailed(true);
        },
      );
      return () => {
        alive = false;
      };
    }, [view, attempt]);

    if (view) return <view.component />;
    if (failed) {
      const retry = (): void => {
        setFailed(false);
        setAttempt((a) => a + 1);
      };
      return <ViewLoadFailure onRetry={retry} />;
    }
    return (
      <div data-testid="view-loading" style={FILL}>
        <KaveloCircularProgressBar />
      </div>
    );
  }
  return Object.assign(LazyView, {
    preload: () => {
      if (!loaded) loadOnce().catch(() => {});
    },
  });
}
