/**
 * The bike registration page, "/login/motoreg" ("Add Bike"). Its argument is true when the sign-up
 * confirmation opens it for the first bike, false when the garage settings open it for another one.
 *
 * The rider chooses the bike from the vehicle catalogue (manufacturer, model with its variant, model year
 * and, where the catalogue lists several, a service schedule) or ticks "I can't find the model of my bike"
 * and types the model with a year; then enters the registration date, the plate, the kilometres and the
 * serials of the box and of the key fob, and presses Save. The date, plate, kilometre and serial fields
 * are enabled once the catalogue cascade (or the switch) allows; every field is checked at Save all the
 * same, and a refused Save shows why under each field. What the form holds lives in its reducer
 * (moto_registration_form.ts); this file turns taps and catalogue answers into its events.
 *
 * Below the form: the bike's picture (picked from the gallery, compressed to JPEG and stored in the
 * documents folder) and the garage position (chosen on the garage position page; until then the map
 * picture follows the phone's position). Save hands the form's value object, the picture and the garage
 * position to the registration (moto_registration_submission.ts), which ends on the installation guide;
 * Save takes no second press until that flow has ended.
 *
 * A failed manufacturers, models or model-years request shows a short notice and leaves its picker as it
 * was; a failed schedules request lets the bike be registered without a schedule; a picture that cannot
 * be compressed or stored shows the same notice and keeps the previous one. Answers, pictures, positions
 * and results that arrive after the page has closed are dropped.
 */
import { IonBackButton, IonButtons, IonCheckbox, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, useIonToast, useIonViewDidEnter } from '@ionic/react';
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { useNavigate, type NavigateFunction } from 'react-router-dom';
import * as kavelo_api from '../cloud/kavelo_api';
import { useKvlLocalizations, type KvlLocalizations } from '../lang/kvl_localizations';
import { log } from '../platform/console';
import { ADServiceScheduleID, decodeCatalogueJson, getLangByIdFromDB, MapPoint, pref } from '../store/reducer';
import { KvlSelectDateWidget } from '../ui/kvl_select_date_widget';
import { useLocationNotice } from '../ui/location_notice';
import { registrationDateVariant } from '../ui/kvl_select_date_variants';
import { KvlSelectionModelWidget, KvlSelectionWidget } from '../ui/kvl_selection_widget';
import { AppRoutes, openRoute, usePageEntry, type GuideRouteArgument, type PageRouteOptions } from '../ui/page_route';
import { useAlive } from '../ui/use_alive';
import { useLatest } from '../ui/use_latest';
import { tryParseInt } from '../util/numbers';
import { AccountField, blurOnBackgroundTap } from './account_widgets';
import { modelVariantText, MotoManufacturers, MotoModels, MotoModelYears, type MotoModel, type MotoModelYear } from './moto_catalogue';
import {
  _getMY,
  initialMotoRegistrationState,
  modelYearIndex,
  modelYearItems,
  motoRegistrationForm,
  motoRegistrationReducer,
  pickersEnabled,
  type MotoRegistrationEvent,
  type MotoRegistrationState,
  type MotoTextField,
} from './moto_registration_form';
import { garagePositionOfResult, GaragePositionPageRoute, getUserCurrentLocation } from './garage_position_route';
import { GarageArea, PictureArea } from './moto_registration_areas';
import { checkDataDialog, downloadMotoDataDialog, errorDialog } from './moto_registration_dialogs';
import { getImage, type BikePicture } from './moto_registration_picture';
import { registerMotoServer, type RegistrationUi } from './moto_registration_submission';
import './account_pages.css';
import './moto_registration.css';

// ---- actions ----

/** What the catalogue requests need of the page. */
interface CataloguePage {
  readonly dispatch: (event: MotoRegistrationEvent) => void;
  readonly isAlive: () => boolean;
  /** Tells the rider that a list could not be had. */
  readonly notifyFailure: () => void;
}

/** The message of a failed result, for the console. */
const messageOf = (result: kavelo_api.Result | undefined): string => String(result?.map?.['message'] ?? 'no result');

/**
 * Asks for one catalogue list and applies it on arrival. A failed request, a reply that cannot be read
 * (or no result at all) prints `what` with the reason, notifies the rider and leaves the list as it was.
 */
async function requestList<T>(page: CataloguePage, what: string, call: () => Promise<kavelo_api.Result>, read: (reply: unknown) => T, apply: (list: T) => MotoRegistrationEvent): Promise<void> {
  let result: kavelo_api.Result | undefined;
  let list: T | undefined;
  let reason: string | null = null;
  try {
    result = await call();
    if (result?.success) list = read(decodeCatalogueJson(String(result.map?.['data'])));
    else reason = messageOf(result);
  } catch (error) {
    reason = String(error);
  }
  if (!page.isAlive()) return;
  if (reason !== null || list === undefined) {
    log(`${what}: ${reason ?? 'no result'}`);
    page.notifyFailure();
    return;
  }
  page.dispatch(apply(list));
}

export function loadManufacturers(page: CataloguePage): Promise<void> {
  return requestList(page, 'manufacturers', () => kavelo_api.manufacturers(0), (r) => MotoManufacturers.fromJson(r), (list) => ({ type: 'manufacturersArrived', list }));
}

export function loadModels(page: CataloguePage, manufacturerId: string): Promise<void> {
  return requestList(
    page,
    'modelsByManufacturer',
    () => kavelo_api.modelsByManufacturer(0, manufacturerId),
    (r) => MotoModels.fromJson(r),
    (list) => ({ type: 'modelsArrived', list }),
  );
}

export function loadModelYears(page: CataloguePage, manufacturerId: string, model: MotoModel): Promise<void> {
  return requestList(
    page,
    'manufacturerModelYears',
    () => kavelo_api.manufacturerModelYears(0, manufacturerId, model.model ?? '', model.model_variant ?? ''),
    (r) => MotoModelYears.fromJson(r),
    (list) => ({ type: 'modelYearsArrived', list }),
  );
}

/**
 * Asks for the service schedules of the chosen model year, in the app's language. The answer is
 * preselected by that year; a failed request (or a reply that cannot be read) lets the form go on
 * without a schedule.
 */
export async function loadSchedules(page: Omit<CataloguePage, 'notifyFailure'>, langTag: Promise<string | null>, chosen: MotoModelYear): Promise<void> {
  let event: MotoRegistrationEvent = { type: 'schedulesFailed' };
  try {
    const result = await kavelo_api.motoServiceSchedules(0, (await langTag) ?? '', chosen.mid ?? '');
    if (result.success) {
      event = { type: 'schedulesArrived', schedules: ADServiceScheduleID.listFromJson(decodeCatalogueJson(String(result.map?.['data'])), chosen.mid), modelYear: chosen.model_year };
    } else {
      log(`motoServiceSchedules: ${messageOf(result)}`);
      log(`statusCode: ${String(result.map?.['statusCode'])}`);
    }
  } catch (error) {
    log(`motoServiceSchedules: ${String(error)}`);
  }
  if (page.isAlive()) page.dispatch(event);
}

/** The app language as the catalogue takes it: its `lang_code`, "-" and its `country_code`; null when unknown. */
export async function readLangTag(): Promise<string | null> {
  const idLang = tryParseInt(pref('lang'));
  const lang = idLang === null ? null : await getLangByIdFromDB(idLang);
  if (lang === null) return null;
  return `${lang.lang_code ?? ''}-${lang.country_code ?? ''}`;
}

/**
 * Opens the installation guide in the registration's place: from onboarding as the only route, from the
 * garage settings in place of the form, above the garage settings page.
 */
export function handOverToInstallation(navigate: NavigateFunction, argument: GuideRouteArgument, isOnboarding: boolean): void {
  openRoute(navigate, AppRoutes.installationSteps, argument, isOnboarding ? { root: true } : { replace: true });
}

// ---- the page ----

/** A part of the form that collapses to no height and expands again over 300 ms; it stays in the form while collapsed. */
function Collapsible({ shown, testId, children }: { shown: boolean; testId: string; children: ReactNode }) {
  return (
    <div className={`kvl-motoreg-collapsible${shown ? ' shown' : ''}`} data-testid={testId} data-shown={shown} inert={!shown}>
      <div className="kvl-motoreg-collapsible-inner">{children}</div>
    </div>
  );
}

const errorText = (l: KvlLocalizations | null, s: MotoRegistrationState, key: keyof MotoRegistrationState['errors']): string | null => {
  const getter = s.errors[key];
  return getter === undefined || l === null ? null : l[getter];
};

export function MotoRegistrationPage() {
  // Every opening starts from the start values, also when the router shows the page it kept from before.
  const entry = usePageEntry(AppRoutes.motoRegistration);
  const isOnboarding = entry.argument === true;
  return (
    <IonPage data-testid="motoreg-page" data-onboarding={isOnboarding}>
      <MotoRegistrationContent key={entry.key} isOnboarding={isOnboarding} open={entry.open} />
    </IonPage>
  );
}

/** One opening of the page; `open` false once it was closed: answers arriving then are dropped. */
function MotoRegistrationContent({ isOnboarding, open }: { isOnboarding: boolean; open: boolean }) {
  const l = useKvlLocalizations();
  const [state, dispatch] = useReducer(motoRegistrationReducer, initialMotoRegistrationState);
  const [presentToast] = useIonToast();
  const mounted = useAlive();
  const shown = useLatest(open);
  const isAlive = (): boolean => mounted.current && shown.current;
  const saveRef = useRef<HTMLButtonElement>(null);
  const langTag = useRef<Promise<string | null>>(null);
  const navigate = useNavigate();
  const [picture, setPicture] = useState<BikePicture | null>(null);
  const [currentPosition, setCurrentPosition] = useState(() => new MapPoint(0, 0));
  const [garagePosition, setGaragePosition] = useState<MapPoint | null>(null);
  // Save is taken once per registration, until its whole flow has ended.
  const submitting = useRef(false);

  const toast = useLatest({ l, presentToast });
  const locationNotice = useLatest(useLocationNotice());
  const catalogue: CataloguePage = {
    dispatch,
    isAlive,
    notifyFailure: () => {
      const { l: texts, presentToast: present } = toast.current;
      if (texts !== null) void present({ message: texts.errorGeneric, duration: 3000, position: 'bottom' });
    },
  };
  const atOpening = useLatest(catalogue);

  useEffect(() => {
    langTag.current = readLangTag().catch((error: unknown) => {
      log('The app language could not be read:', error);
      return null;
    });
    void loadManufacturers(atOpening.current);
    getUserCurrentLocation(() => {
      if (atOpening.current.isAlive()) locationNotice.current('locationOffForm');
    }).then(
      (position) => {
        if (position !== null && atOpening.current.isAlive()) setCurrentPosition(position);
      },
      (error: unknown) => log('The current position could not be read:', error),
    );
  }, [atOpening, locationNotice]);

  const focusSave = (): void => saveRef.current?.focus({ preventScroll: true });
  // Back from the garage position page the form is still hidden when the result comes: Save takes the focus once it shows.
  const focusOnEnter = useRef(false);
  useIonViewDidEnter(() => {
    if (!focusOnEnter.current) return;
    focusOnEnter.current = false;
    focusSave();
  });
  const enabled = pickersEnabled(state);

  const chooseManufacturer = (index: number): void => {
    dispatch({ type: 'manufacturerChosen', index });
    void loadModels(catalogue, state.manufacturers.data[index]?.manufacturer_id ?? '');
  };

  const chooseModel = (index: number): void => {
    dispatch({ type: 'modelChosen', index });
    const model = state.manufMotoModels.data[index];
    const manufacturer = state.manufacturers.data[state.manufacturerIdx];
    if (model !== undefined) void loadModelYears(catalogue, manufacturer?.manufacturer_id ?? '', model);
  };

  const chooseModelYear = (index: number): void => {
    dispatch({ type: 'modelYearChosen', index });
    const chosen = state.manufMotoModelYears.data[index];
    if (!state.isModelMissing && chosen !== undefined && langTag.current !== null) void loadSchedules(catalogue, langTag.current, chosen);
    focusSave();
  };

  const chooseSchedule = (index: number): void => {
    dispatch({ type: 'scheduleChosen', index });
    focusSave();
  };

  const switchModelMissing = (on: boolean): void => {
    dispatch({ type: 'modelMissingSwitched', on, years: on ? _getMY() : [] });
  };

  const pickPicture = (): void => {
    getImage().then(
      (picked) => {
        if (picked !== null && isAlive()) setPicture(picked);
      },
      (error: unknown) => {
        log('The bike picture could not be stored:', error);
        if (isAlive()) catalogue.notifyFailure();
      },
    );
  };

  const chooseGaragePosition = (): void => {
    const argument = garagePosition === null ? {} : { garage_position: { latitude: garagePosition.latitude, longitude: garagePosition.longitude } };
    void GaragePositionPageRoute(navigate, argument).then((result) => {
      if (!isAlive()) return;
      const chosen = garagePositionOfResult(result);
      if (chosen !== null) setGaragePosition(chosen);
      focusSave();
      focusOnEnter.current = document.activeElement !== saveRef.current;
    });
  };

  const save = async (): Promise<void> => {
    if (submitting.current || l === null) return;
    focusSave();
    dispatch({ type: 'saveChecked' });
    submitting.current = true;
    try {
      const form = motoRegistrationForm(state, { isOnboarding, langTag: await (langTag.current ?? Promise.resolve(null)) });
      if (form === null) return;
      const ui: RegistrationUi = {
        texts: l,
        openCheckData: () => checkDataDialog(l),
        openDownload: () => downloadMotoDataDialog(l),
        openError: (message) => errorDialog(l, message),
        handOver: (argument) => {
          if (isAlive()) handOverToInstallation(navigate, argument, isOnboarding);
          else log('The registration page had closed: the installation guide is not opened');
        },
      };
      const registered = await registerMotoServer(form, { picture, garagePosition }, ui);
      // Still here: the registration was refused, and the form keeps everything for another Save.
      if (!registered && isAlive()) focusSave();
    } finally {
      submitting.current = false;
    }
  };

  const textField = (field: MotoTextField, label: string | undefined, hint: string | undefined, options: { capitalizeAll?: boolean; capitalizeWords?: boolean; numeric?: boolean; disabled?: boolean }) => (
    <AccountField
      testId={`motoreg-${field}`}
      label={label}
      hint={hint}
      value={state.texts[field]}
      error={errorText(l, state, field)}
      onChange={(text) => dispatch({ type: 'textChanged', field, text })}
      {...options}
    />
  );
  const locked = !state.enableFields;

  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={isOnboarding ? AppRoutes.userRegistrationConfirmation : AppRoutes.settingsGarage} data-testid="motoreg-back" />
          </IonButtons>
          <IonTitle>{l?.settingsGarageAddBikeTitle}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="kvl-account-column kvl-motoreg-column" onClick={(e) => blurOnBackgroundTap(e.target, e.currentTarget)}>
          <form
            noValidate
            className="kvl-motoreg-form"
            onSubmit={(e) => {
              e.preventDefault();
            }}
          >
            <div className="kvl-motoreg-control">
              <KvlSelectionWidget
                testId="motoreg-manufacturer"
                enabled
                labelText={l?.settingsGarageAddBikeManufacturerLabel ?? ''}
                hintText={l?.settingsGarageAddBikeManufacturerHint ?? ''}
                items={state.manufacturers.data.map((m) => m.manufacturer ?? '')}
                selectedIndex={state.manufacturerIdx}
                onChanged={chooseManufacturer}
                errorText={errorText(l, state, 'manufacturer')}
              />
            </div>
            <Collapsible shown={state.parts.modelPicker} testId="motoreg-model-part">
              <div className="kvl-motoreg-control">
                <KvlSelectionModelWidget
                  testId="motoreg-model"
                  enabled={enabled.model}
                  labelText={l?.settingsGarageAddBikeModelLabel ?? ''}
                  hintText={l?.settingsGarageAddBikeModelHint ?? ''}
                  modelTexts={state.manufMotoModels.data.map((m) => m.model ?? '')}
                  variantTexts={state.manufMotoModels.data.map(modelVariantText)}
                  selectedIndex={state.manufMotoModelIdx}
                  onChanged={chooseModel}
                  errorText={errorText(l, state, 'model')}
                />
              </div>
            </Collapsible>
            <Collapsible shown={state.parts.switchRow} testId="motoreg-switch-part">
              <div className="kvl-motoreg-control">
                <IonCheckbox
                  className={`kvl-motoreg-switch${state.isModelMissing ? ' on' : ''}`}
                  data-testid="motoreg-model-missing"
                  checked={state.isModelMissing}
                  labelPlacement="end"
                  justify="start"
                  onIonChange={(e) => switchModelMissing(e.detail.checked)}
                >
                  {l?.settingsGarageAddBikeModelMissing}
                </IonCheckbox>
              </div>
            </Collapsible>
            <Collapsible shown={state.parts.ownModel} testId="motoreg-own-model-part">
              {textField('userModel', l?.settingsGarageAddBikeUserModelLabel, l?.settingsGarageAddBikeUserModelHint, { capitalizeWords: true })}
            </Collapsible>
            <div className="kvl-motoreg-control">
              <KvlSelectionWidget
                testId="motoreg-model-year"
                enabled={enabled.modelYear}
                labelText={l?.settingsGarageAddBikeModelYearLabel ?? ''}
                hintText={l?.settingsGarageAddBikeModelYearHint ?? ''}
                items={modelYearItems(state)}
                selectedIndex={modelYearIndex(state)}
                onChanged={chooseModelYear}
                errorText={errorText(l, state, 'modelYear')}
              />
            </div>
            <Collapsible shown={state.parts.schedulePicker} testId="motoreg-schedule-part">
              <div className="kvl-motoreg-control">
                <KvlSelectionWidget
                  testId="motoreg-schedule"
                  enabled={enabled.serviceSchedule}
                  labelText={l?.settingsGarageAddBikeServiceScheduleLabel ?? ''}
                  hintText={l?.settingsGarageAddBikeServiceScheduleHint ?? ''}
                  items={state.adServiceScheduleIDList.map((s) => s.service_schedule_description ?? '')}
                  selectedIndex={state.adServiceScheduleIDIdx}
                  onChanged={chooseSchedule}
                  errorText={errorText(l, state, 'serviceSchedule')}
                />
              </div>
            </Collapsible>
            <div className="kvl-motoreg-control">
              <KvlSelectDateWidget
                variant={registrationDateVariant}
                testId="motoreg-registration-date"
                enabled={state.enableFields}
                labelText={l?.settingsGarageAddBikeRegistrationDateLabel ?? ''}
                hintText={l?.settingsGarageAddBikeRegistrationDateHint ?? ''}
                value={state.registrationDate}
                onChanged={(date) => {
                  dispatch({ type: 'registrationDatePicked', date });
                  focusSave();
                }}
              />
            </div>
            {textField('licensePlate', l?.settingsGarageAddBikeLicensePlateLabel, l?.settingsGarageAddBikeLicensePlateHint, { capitalizeAll: true, disabled: locked })}
            {textField('initialKm', l?.settingsGarageAddBikeKmLabel, l?.settingsGarageAddBikeKmHint, { numeric: true, disabled: locked })}
            {textField('boxSerialNumber', l?.settingsGarageAddBikeBoxSNLabel, l?.settingsGarageAddBikeBoxSNHint, { capitalizeAll: true, disabled: locked })}
            {textField('keySerialNumber', l?.settingsGarageAddBikeKeySNLabel, l?.settingsGarageAddBikeKeySNHint, { capitalizeAll: true, disabled: locked })}
          </form>
          <div className="kvl-motoreg-picture">
            <PictureArea file={picture?.file ?? null} text={(picture === null ? l?.settingsGarageAddBikeSelectImage : l?.settingsGarageAddBikeChangeImage) ?? ''} onTap={pickPicture} />
          </div>
          <div className="kvl-motoreg-garage">
            <h2 className="kvl-motoreg-garage-title">{l?.settingsGarageAddBikeGaragePosTitle}</h2>
            <p className="kvl-motoreg-garage-motivation">{l?.settingsGarageAddBikeGaragePosMotivation}</p>
            {l !== null && (
              <GarageArea
                context={l}
                position={garagePosition ?? currentPosition}
                text={garagePosition === null ? l.settingsGarageAddBikeGaragePosSelect : l.settingsGarageAddBikeGaragePosChange}
                onTap={chooseGaragePosition}
              />
            )}
          </div>
          <button
            ref={saveRef}
            type="button"
            className="kvl-account-button kvl-motoreg-save"
            data-testid="motoreg-save"
            onClick={() => void save().catch((e: unknown) => log('The bike registration failed:', e))}
          >
            {l?.settingsGarageAddBikeSaveBtn}
          </button>
          <div className="kvl-motoreg-end" />
        </div>
      </IonContent>
    </>
  );
}

export function MotoRegistrationPageRoute(navigate: NavigateFunction, fromUserRegistration: boolean, options?: PageRouteOptions): void {
  openRoute(navigate, AppRoutes.motoRegistration, fromUserRegistration, options);
}
