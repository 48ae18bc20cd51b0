/**
 * The key fobs paired with the selected bike's box: each with its serial number in upper case and, when
 * the store holds a reading of its battery, the last level with a battery icon; a tap on the level opens
 * the fob's battery history, and the page reads the store again when that page closes. The page only
 * reads the local store. The round plus button has no action yet and is drawn disabled.
 */
import { IonFab, IonFabButton, IonIcon } from '@ionic/react';
import { add } from 'ionicons/icons';
import { useNavigate, type NavigateFunction } from 'react-router-dom';
import { BatteriesDetailsPageRoute } from '../../dashboard/batteries_details';
import { useKvlLocalizations } from '../../lang/kvl_localizations';
import {
  getKaveloKeysByBoxIdFromDB,
  pref,
  readLastKaveloKeyBattInfoByIdKaveloKeyFromDB,
  readUserGarageByIdFromDB,
  type KaveloKey,
  type KaveloKeyBattInfo,
} from '../../store/reducer';
import { assetUrl } from '../../ui/asset_url';
import { FaGlyph } from '../../ui/fa_glyphs';
import { FaIcon, type FaCodePoint } from '../../ui/fa_icon';
import { usePageModel } from '../../ui/page_model';
import { PageModelView } from '../../ui/page_model_views';
import { AppRoutes, openRoute, usePageEntry } from '../../ui/page_route';
import { parseIntStrict } from '../../util/numbers';
import { SettingsSubpage } from '../settings_page_frame';
import './kavelo_keys.css';
import { controlName } from '../../lang/control_names';

export const KEY_ON_PICTURE = 'assets/images/key_on.png';

export interface KeysPageDataModel {
  readonly keys: readonly KaveloKey[];
  /** At the index of its key fob: the newest battery reading, or null when there is none. */
  readonly keysLastBattInfo: readonly (KaveloKeyBattInfo | null)[];
}

/** The key fobs of the selected bike's box and their newest readings, read one fob after the other. */
export async function loadPageDataModel(): Promise<KeysPageDataModel> {
  const garage = await readUserGarageByIdFromDB(parseIntStrict(pref('id_user_garage')));
  if (garage === null || garage.id_kavelo_box === null) return { keys: [], keysLastBattInfo: [] };
  const keys = await getKaveloKeysByBoxIdFromDB(garage.id_kavelo_box);
  const keysLastBattInfo: (KaveloKeyBattInfo | null)[] = [];
  for (const key of keys) {
    keysLastBattInfo.push(key.id_kavelo_key === null ? null : await readLastKaveloKeyBattInfoByIdKaveloKeyFromDB(key.id_kavelo_key));
  }
  return { keys, keysLastBattInfo };
}

/** The battery glyph of a level in per cent. */
export function batteryIcon(percentage: number): FaCodePoint {
  if (percentage >= 95) return FaGlyph.batteryFull;
  if (percentage >= 75) return FaGlyph.batteryThreeQuarters;
  if (percentage >= 50) return FaGlyph.batteryHalf;
  if (percentage >= 25) return FaGlyph.batteryQuarter;
  return FaGlyph.batteryEmpty;
}

export function KaveloKeysPage() {
  const l = useKvlLocalizations();
  const entry = usePageEntry(AppRoutes.kaveloKeys);
  return (
    <SettingsSubpage testId="kavelo-keys-page" title={l?.settingsGeneralKeysTitle} backHref={AppRoutes.settingsGeneral}>
      <KeyList key={entry.key} />
      <IonFab vertical="bottom" horizontal="end" slot="fixed">
        <IonFabButton disabled className="kvl-keys-add" data-testid="keys-add" aria-label={controlName(l?.locale.languageCode, 'addKey')}>
          <IonIcon icon={add} aria-hidden="true" />
        </IonFabButton>
      </IonFab>
    </SettingsSubpage>
  );
}

/** One opening of the page. */
function KeyList() {
  const navigate = useNavigate();
  const page = usePageModel(loadPageDataModel);
  const openBattery = (idKaveloKey: number | null): void => {
    void BatteriesDetailsPageRoute(navigate, { graph_type: 'key', id_kavelo_key: idKaveloKey ?? 0 }).then(page.reload);
  };
  return (
    <PageModelView page={page}>
      {(model) => (
        <div className="kvl-keys-list">
          {model.keys.map((key, i) => (
            <KeyCard key={key.id_kavelo_key ?? `at-${i}`} fob={key} reading={model.keysLastBattInfo[i] ?? null} onLevel={openBattery} />
          ))}
        </div>
      )}
    </PageModelView>
  );
}

function KeyCard({ fob, reading, onLevel }: { fob: KaveloKey; reading: KaveloKeyBattInfo | null; onLevel: (idKaveloKey: number | null) => void }) {
  const percentage = reading?.percentage ?? null;
  return (
    <section className="kvl-key-card" data-testid="key-card">
      <img className="kvl-key-picture" src={assetUrl(KEY_ON_PICTURE)} alt="" />
      <div className="kvl-key-texts">
        <span className="kvl-key-serial-label">Serial number</span>
        <span className="kvl-key-serial" data-testid="key-serial">
          {(fob.serial_number ?? '').toUpperCase()}
        </span>
      </div>
      {reading !== null && percentage !== null && (
        <button type="button" className="kvl-key-level" data-testid="key-level" onClick={() => onLevel(reading.id_kavelo_key)}>
          <span>{`${percentage}%`}</span>
          <FaIcon codePoint={batteryIcon(percentage)} color="var(--kvl-primary)" testId="key-battery-icon" />
        </button>
      )}
    </section>
  );
}

export function KaveloKeysPageRoute(navigate: NavigateFunction): void {
  openRoute(navigate, AppRoutes.kaveloKeys);
}
