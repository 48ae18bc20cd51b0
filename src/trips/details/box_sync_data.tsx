/**
 * The box synchronisation pop-up: copies a session's data from the box over its access point, converts
 * it, stores the session's samples and uploads them. It comes up over every page (through the app's modal
 * host) and completes when it has closed, whatever came of it.
 *
 * Not built yet: a placeholder that names the bike and the session and closes without copying anything.
 */
import { useKvlLocalizations } from '../../lang/kvl_localizations';
import type { Session } from '../../store/reducer';
import { presentModal } from '../../ui/modal_host';
import { replaceFirst } from '../../util/text';
import './box_sync_data.css';

/** What the pop-up needs of the page that opens it. */
export type BoxSyncPopUpContext = object;

/** The calling page's context for the pop-up. */
export function useBoxSyncPopUpContext(): BoxSyncPopUpContext {
  return {};
}

/**
 * Opens the pop-up for `session` of the bike `idUserGarage`, whose box has the access point `ssid` with
 * `password`; `bikeName` names the bike in its texts. Completes when it has closed.
 */
export async function boxSyncPopUpOverlay(
  _context: BoxSyncPopUpContext,
  ssid: string,
  _password: string,
  session: Session,
  bikeName: string,
  idUserGarage: number,
): Promise<void> {
  await presentModal<void>((close) => <BoxSyncPlaceholder ssid={ssid} session={session} bikeName={bikeName} idUserGarage={idUserGarage} onClose={() => close()} />, {
    cssClass: 'kvl-docs-popup',
  });
}

function BoxSyncPlaceholder({ ssid, session, bikeName, idUserGarage, onClose }: { ssid: string; session: Session; bikeName: string; idUserGarage: number; onClose: () => void }) {
  const l = useKvlLocalizations();
  return (
    <div className="kvl-box-sync kvl-state-message" data-testid="box-sync-popup">
      <p>{replaceFirst(l?.tripsDetailsPerformanceBoxSyncKeyCloseWarning ?? '', '{bike}', bikeName)}</p>
      <p data-testid="placeholder-argument">{JSON.stringify({ ssid, id_session: session.id_session, id_user_garage: idUserGarage })}</p>
      <button type="button" className="kvl-pill-button" data-testid="box-sync-close" onClick={onClose}>
        ✕
      </button>
    </div>
  );
}
