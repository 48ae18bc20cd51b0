/**
 * The first-download pop-up over the sign-in page: it asks the rider to sync, runs the first download of
 * the account's data (first_download.ts) and shows its outcome. A completed download closes it one second
 * after the green badge with {success: true}; a failed one keeps it open with Retry and Cancel; Cancel on
 * the prompt closes it with {success: false}. Back (the system back) closes it without a result, but
 * only while no download runs.
 */
import { IonIcon, useIonModal } from '@ionic/react';
import { refresh } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useKvlLocalizations } from '../lang/kvl_localizations';
import { sleep } from '../platform/clock';
import { log } from '../platform/console';
import { pref } from '../store/reducer';
import { ResultDisc } from '../ui/box_popup';
import { KaveloCircularProgressBar } from '../ui/kavelo_circular_progress_bar';
import { tryParseInt } from '../util/numbers';
import { downloadDataFromServer } from './first_download';
import './sync_data_popup.css';

export interface SyncDataPopUpResult {
  readonly success: boolean;
}

/** What opens the pop-up: the modal of the page that asks for it (`useSyncDataPopUpContext`). */
export interface SyncDataPopUpContext {
  present(onClosed: (result: SyncDataPopUpResult | undefined) => void): void;
}

const CLOSED_BY_POPUP = 'kvl-result';
const CLOSE_DELAY_MS = 1000;

/** The pop-up's modal for the calling page. */
export function useSyncDataPopUpContext(): SyncDataPopUpContext {
  const running = useRef(false);
  const [present, dismiss] = useIonModal(PopupFwWidget, {
    onClose: (result: SyncDataPopUpResult) => void dismiss(result, CLOSED_BY_POPUP),
    onRunning: (value: boolean) => (running.current = value),
  });
  return {
    present: (onClosed) =>
      present({
        cssClass: 'kvl-sync-popup',
        // The card covers the screen, so the backdrop is never tapped; this lets the back action close it.
        backdropDismiss: true,
        canDismiss: (_data: unknown, role?: string) => Promise.resolve(role === CLOSED_BY_POPUP || !running.current),
        onDidDismiss: (e) => onClosed(e.detail.role === CLOSED_BY_POPUP ? (e.detail.data as SyncDataPopUpResult) : undefined),
      }),
  };
}

/** Opens the pop-up; completes with its result when it closes, undefined when it closed without one. */
export function syncDataPopUpOverlay(context: SyncDataPopUpContext): Promise<SyncDataPopUpResult | undefined> {
  return new Promise((resolve) => context.present(resolve));
}

interface PopupProps {
  onClose: (result: SyncDataPopUpResult) => void;
  onRunning: (running: boolean) => void;
}

export function PopupFwWidget({ onClose, onRunning }: PopupProps) {
  const l = useKvlLocalizations();
  const [tab, setTab] = useState<0 | 1>(0);
  const [syncProgress, setSyncProgress] = useState(0);
  const [syncSucceeded, setSyncSucceeded] = useState(false);
  const running = useRef(false);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      onRunning(false);
    };
  }, [onRunning]);

  const startRun = (): void => {
    if (running.current) return;
    running.current = true;
    onRunning(true);
    setSyncSucceeded(true);
    setSyncProgress(0);
    const idUser = tryParseInt(pref('id_user')) ?? 0;
    void downloadDataFromServer({
      idUser,
      idLang: tryParseInt(pref('lang')),
      onBikesDone: (succeeded) => {
        if (alive.current) setSyncSucceeded(succeeded);
      },
    })
      .catch((e: unknown) => {
        log('The first download failed:', e);
        return false;
      })
      .then(async (succeeded) => {
        running.current = false;
        onRunning(false);
        if (!alive.current) return;
        setSyncSucceeded(succeeded);
        setSyncProgress(1);
        if (succeeded) {
          await sleep(CLOSE_DELAY_MS);
          if (alive.current) onClose({ success: true });
        }
      });
  };

  const sync = (): void => {
    setTab(1);
    startRun();
  };

  const done = syncProgress === 1;
  return (
    <div className="kvl-sync-veil" data-testid="sync-popup">
      <div className="kvl-sync-card">
        {tab === 0 ? (
          <>
            <p className="kvl-sync-text">{l?.loginDownloadInfo}</p>
            <div className="kvl-sync-disc">
              <button type="button" className="kvl-sync-button" data-testid="sync-start" onClick={sync}>
                {l?.loginSyncPromptButton}
              </button>
            </div>
            <button type="button" className="kvl-sync-text-button" data-testid="sync-cancel" onClick={() => onClose({ success: false })}>
              {l?.loginCancelButton}
            </button>
          </>
        ) : (
          <>
            <div />
            {done ? (
              <ResultDisc outcome={syncSucceeded ? 'done' : 'failed'} testId={syncSucceeded ? 'sync-succeeded' : 'sync-failed'} />
            ) : (
              <div className="kvl-sync-busy">
                <KaveloCircularProgressBar />
              </div>
            )}
            <p className="kvl-sync-text" data-testid="sync-state">
              {done ? (syncSucceeded ? l?.loginSyncCompleted : l?.loginSyncFailed) : l?.loginSyncInProgress}
            </p>
            <div>
              <button
                type="button"
                className={`kvl-sync-text-button kvl-sync-retry${syncSucceeded ? ' hidden' : ''}`}
                data-testid="sync-retry"
                disabled={syncSucceeded}
                aria-hidden={syncSucceeded}
                onClick={startRun}
              >
                {l?.loginSyncRetry}
                <IonIcon icon={refresh} />
              </button>
              {done && !syncSucceeded && (
                <button type="button" className="kvl-sync-text-button" data-testid="sync-cancel" onClick={() => onClose({ success: false })}>
                  {l?.loginCancelButton}
                </button>
              )}
            </div>
          </>
        )}
      </div>
    </div>
  );
}
