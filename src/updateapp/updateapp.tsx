/**
 * The update-required page: the cloud has refused this version of the app. It takes the place of the
 * main page's tabs, asks the user to update and opens the app's page in the platform's store. It has no
 * other control.
 */
import { IonContent } from '@ionic/react';
import type { CSSProperties } from 'react';
import { config } from '../config';
import { useKvlLocalizations } from '../lang/kvl_localizations';
import { log } from '../platform/console';
import { externalLinks } from '../platform/external_links';
import { FaIcon } from '../ui/fa_icon';
import { replaceFirst } from '../util/text';

/** The store's name that the description names. */
export function storeName(isIos: boolean): string {
  return isIos ? 'App Store' : 'Play Store';
}

async function openStore(): Promise<void> {
  try {
    await externalLinks().openStorePage({ androidAppId: config.androidAppId, iosAppId: config.iosAppId });
  } catch (e) {
    log(`Opening Store error: ${String(e)}`);
  }
}

/** Below the status bar and the notch, which the app draws under (the main page's bar keeps the bottom edge clear). */
const SAFE_AREA_PADDING = { '--padding-top': 'calc(var(--ion-padding, 16px) + env(safe-area-inset-top, 0px))' } as CSSProperties;

export function UpdateAppPage() {
  const l = useKvlLocalizations();
  const isIos = externalLinks().isIos;
  const muted = 'color-mix(in srgb, var(--kvl-on-background, currentColor) 80%, transparent)';
  return (
    <IonContent data-testid="update-app-page" className="ion-padding" style={SAFE_AREA_PADDING}>
      <div style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
        <h1 style={{ fontSize: 36, fontWeight: 400, textAlign: 'left', margin: '0 0 12px' }}>{l?.updateAppRequiredTitle}</h1>
        <p style={{ fontSize: 14, fontWeight: 400, textAlign: 'left', color: muted, margin: 0 }}>
          {replaceFirst(l?.updateAppRequiredDescription ?? '', '{store}', storeName(isIos))}
        </p>
        <button
          type="button"
          data-testid="update-app-store-button"
          aria-label={storeName(isIos)}
          onClick={() => void openStore()}
          style={{ flex: 1, background: 'transparent', border: 'none', color: muted, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <FaIcon codePoint={isIos ? 0xf36f /* App Store */ : 0xf3ab /* Google Play */} variant="brands" size={120} testId="update-app-store-logo" />
        </button>
      </div>
    </IonContent>
  );
}
