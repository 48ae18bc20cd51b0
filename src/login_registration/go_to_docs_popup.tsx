/**
 * The documentation pop-up: shown once, on the first opening of the main page after installation, it
 * points the user to the online user guide. A modal over the current page with a dark veil that lets the
 * page show through; the strip at its top closes it.
 */
import { useIonModal } from '@ionic/react';
import { useKvlLocalizations } from '../lang/kvl_localizations';
import { log } from '../platform/console';
import { externalLinks } from '../platform/external_links';
import { useControlName } from '../lang/control_names';
import { FaIcon } from '../ui/fa_icon';

/** What opens the pop-up: the modal of the page that asks for it (`useDocsPopUpContext`). */
export interface DocsPopUpContext {
  present(options: { onDidDismiss: () => void }): void;
}

/** The pop-up's modal for the calling page. */
export function useDocsPopUpContext(): DocsPopUpContext {
  const [present, dismiss] = useIonModal(PopupGoToDocsWidget, { onClose: () => dismiss() });
  return { present: (options) => present({ ...options, cssClass: 'kvl-docs-popup' }) };
}

/** Opens the pop-up; completes when it has been closed. */
export function goToDocsPopUpOverlay(context: DocsPopUpContext): Promise<void> {
  return new Promise((resolve) => context.present({ onDidDismiss: () => resolve() }));
}

async function openGuide(url: string): Promise<void> {
  try {
    if (await externalLinks().canOpen(url)) await externalLinks().open(url);
  } catch (e) {
    log(`Opening the user guide failed: ${String(e)}`);
  }
}

const onSurface = 'var(--kvl-on-surface, currentColor)';

export function PopupGoToDocsWidget({ onClose }: { onClose: () => void }) {
  const controlLabel = useControlName();
  const l = useKvlLocalizations();
  return (
    <div
      data-testid="docs-popup"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: 'rgba(0, 0, 0, 0.9)',
        padding: 'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
      }}
    >
      <button
        type="button"
        data-testid="docs-popup-close"
        aria-label={controlLabel('close')}
        onClick={onClose}
        // Below the title bar of the page beneath (56 high), so the cross is not read as one of its buttons.
        style={{ width: '100%', marginTop: 56, background: 'transparent', border: 'none', color: '#ffffff', display: 'flex', justifyContent: 'flex-end', padding: '8px 16px 16px' }}
      >
        <FaIcon codePoint={0xf00d /* cross */} size={24} />
      </button>
      <div
        style={{
          flex: 1,
          margin: '0 16px 16px',
          borderRadius: 19,
          background: 'var(--kvl-background, var(--ion-background-color, #ffffff))',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
          padding: 20,
        }}
      >
        <div>
          <h2 style={{ fontSize: 24, fontWeight: 500, color: onSurface, marginTop: 0 }}>{l?.readDocsOverlayTitle}</h2>
          <p style={{ fontSize: 16, fontWeight: 400, color: `color-mix(in srgb, ${onSurface} 80%, transparent)` }}>{l?.readDocsOverlayDescription}</p>
        </div>
        <button
          type="button"
          data-testid="docs-popup-guide"
          onClick={() => void openGuide(l?.readDocsOverlayUrl ?? '')}
          style={{
            width: '100%',
            height: 40,
            borderRadius: 50,
            border: 'none',
            background: 'var(--kvl-primary, var(--ion-color-primary))',
            color: 'var(--kvl-on-primary, #ffffff)',
            fontSize: 16,
          }}
        >
          {l?.readDocsOverlayBtn}
        </button>
      </div>
    </div>
  );
}
