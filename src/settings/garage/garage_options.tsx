/**
 * The options sheet of the selected bike's card: a new bike picture from the photo library, the garage
 * position (on the garage position page), and the calibration guide. However the sheet closes, the garage
 * page reads its model again.
 *
 * The sheet is an overlay above every page, so while the garage position page is open it steps aside and
 * comes back when that page is left without a position, as if it had stayed beneath it.
 */
import { IonIcon } from '@ionic/react';
import { compassOutline, imageOutline, locationOutline } from 'ionicons/icons';
import type { NavigateFunction } from 'react-router-dom';
import { createOrUpdateMotoGaragePosition } from '../../cloud/kavelo_api';
import type { KvlLocalizations } from '../../lang/kvl_localizations';
import { garagePositionOfResult, GaragePositionPageRoute } from '../../login_registration/garage_position_route';
import { sleep } from '../../platform/clock';
import { log } from '../../platform/console';
import { presentModal } from '../../ui/modal_host';
import { AppRoutes, openRoute, type GuideRouteArgument } from '../../ui/page_route';
import { changeBikePicture } from './garage_actions';
import './garage_options.css';

/** The sheet closes this long after the picture option was chosen, and after a garage position was sent. */
export const SHEET_CLOSE_DELAY_MS = 300;

export interface GarageOptionsContext {
  readonly l: KvlLocalizations;
  readonly navigate: () => NavigateFunction;
  readonly idUserGarage: number;
  readonly manufacturer: string | null;
  readonly model: string | null;
  /** Whether the garage page is still open. */
  readonly isAlive: () => boolean;
  /** Reads the garage page's model again. */
  readonly redraw: () => void;
}

type Close = () => void;

function OptionsSheet({ ctx, close, reopen }: { ctx: GarageOptionsContext; close: Close; reopen: () => void }) {
  const { l } = ctx;
  const changeImage = (): void => {
    // The picker opens at once, while the sheet goes a moment later.
    void sleep(SHEET_CLOSE_DELAY_MS).then(close);
    changeBikePicture(ctx.idUserGarage, ctx.manufacturer, ctx.model).then(
      (changed) => {
        if (changed && ctx.isAlive()) ctx.redraw();
      },
      (error: unknown) => log('The bike picture could not be changed:', error),
    );
  };
  const setPosition = (): void => {
    close();
    void (async () => {
      const result = await GaragePositionPageRoute(ctx.navigate(), { id_user_garage: ctx.idUserGarage });
      const position = garagePositionOfResult(result);
      if (!ctx.isAlive()) return;
      if (position === null) {
        reopen();
        return;
      }
      await createOrUpdateMotoGaragePosition(0, ctx.idUserGarage, position);
      await sleep(SHEET_CLOSE_DELAY_MS);
      if (ctx.isAlive()) ctx.redraw();
    })();
  };
  const calibrate = (): void => {
    close();
    const argument: GuideRouteArgument = { id_user_garage: ctx.idUserGarage, caller_is_garage: true };
    openRoute(ctx.navigate(), AppRoutes.calibrationSteps, argument);
  };
  const row = (testId: string, icon: string, text: string, onClick: () => void) => (
    <button type="button" className="kvl-garage-options-row" data-testid={testId} onClick={onClick}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{text}</span>
    </button>
  );
  return (
    <div className="kvl-garage-options" data-testid="garage-options-sheet">
      {row('garage-option-image', imageOutline, l.settingsGarageOptionsBottomSheetChangeImage, changeImage)}
      {row('garage-option-position', locationOutline, l.settingsGarageOptionsBottomSheetSetPosition, setPosition)}
      {row('garage-option-calibrate', compassOutline, l.settingsGarageOptionsBottomSheetCalibrate, calibrate)}
    </div>
  );
}

/** Opens the options sheet of a bike; the garage page reads its model again whenever the sheet closes. */
export function openGarageOptions(ctx: GarageOptionsContext): void {
  void presentModal<void>((close) => <OptionsSheet ctx={ctx} close={() => close()} reopen={() => openGarageOptions(ctx)} />, {
    cssClass: 'kvl-garage-options-sheet',
    backdropDismiss: true,
  }).then(() => {
    if (ctx.isAlive()) ctx.redraw();
  });
}
