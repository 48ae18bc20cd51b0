/**
 * The app root: the start-up loader with its splash, the app's language, the theme, the named routes,
 * the analytics observer of route changes and the host of in-app notices; and the two pages of the shell
 * itself, the landing page "/" and the main page "/main" with its five tabs.
 */
import { IonApp, IonContent, IonPage, IonRouterOutlet, useIonViewDidEnter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Component, lazy, Suspense, useCallback, useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { Route, useLocation, useNavigate } from 'react-router-dom';
import type { Result } from './cloud/result';
import { E2E_BUILD } from './config';
import { E2E_ROUTES } from './e2e_routes';
import { DashboardTab, dashboardRoutes } from './dashboard/dashboard_routes';
import { installationRoutes } from './installation/installation_routes';
import { KvlLocalizations, KvlLocalizationsProvider, loadTextTrees, useKvlLocalizations, type KvlLocale } from './lang/kvl_localizations';
import { SelectLanguagePage } from './lang/language_selection';
import { canonicalCountryCode, canonicalLanguageCode } from './lang/locale_codes';
import { goToDocsPopUpOverlay, useDocsPopUpContext } from './login_registration/go_to_docs_popup';
import { LoginView, loginRegistrationRoutes } from './login_registration/login_registration_routes';
import { PerformanceTab, performanceRoutes } from './performance/performance_routes';
import { analytics } from './platform/analytics';
import { sleep } from './platform/clock';
import { log } from './platform/console';
import { crashReporting } from './platform/crash_reporting';
import { deviceLocale } from './platform/device_locale';
import { orientation } from './platform/orientation';
import { setBackFloorHere } from './platform/session_history';
import { initializeFirebaseCloudMessagging } from './push/fcm';
import { NoticeHost } from './push/notice_host';
import { SafetyTab, safetyRoutes } from './safety/safety_routes';
import { SecurityTab, securityRoutes } from './security/security_routes';
import { settingsRoutes } from './settings/settings_routes';
import { TripsTab, tripsRoutes } from './trips/trips_routes';
import { isFirstStart } from './store/database';
import { readStartUpData, type StartUpData } from './store/start_up_data';
import { readSelectUserGarageIdByUserIdFromDB } from './store/garage';
import type { Lang } from './store/lang';
import { getPreferences, pref, setPreferences } from './store/preferences';
import { getUserByIdFromDB } from './store/users';
import { AppRootContext, type AppRootState } from './ui/app_root';
import { MainBottomBar } from './ui/main_bottom_bar';
import { ModalHost } from './ui/modal_host';
import { watchPageCover } from './ui/page_cover';
import { AppRoutes, openRoute, PageRouteHost, startAtRoute, type AppRoute, type AreaRoute } from './ui/page_route';
import { SnackBarHost } from './ui/snack_bar';
import { Splash, SPLASH_BACKDROP } from './ui/splash';
import { appTheme } from './ui/themes';
import { applyTheme, cssColor } from './ui/themes_css';
import { useLatest } from './ui/use_latest';
import type { LazyViewComponent } from './ui/lazy_view';
import { UpdateAppPage } from './updateapp/updateapp';
import { tryParseInt } from './util/numbers';

// ---- start-up data ----

/** The preferences and the enabled languages (in the table's row order). */
export type PageDataModel = StartUpData;

/**
 * Opens the database, then loads the preferences and the enabled languages (asked for together). At the
 * app's start the page's first script has already asked for them (`startReadingStartUpData`).
 */
function getPageDataModel(): Promise<PageDataModel> {
  return readStartUpData();
}

/**
 * The screen the app most likely lands on, by the stored preferences: the main page's dashboard for a
 * signed-in rider, else the sign-in page. Only its chunk is asked for early; the landing decision
 * (`openAtLandingTarget` at start, the landing page later) says where the app goes.
 */
export function landingView(preferences: ReadonlyMap<string, string>): LazyViewComponent {
  return preferences.get('authenticated') === 'true' ? DashboardTab : LoginView;
}

// ---- locale resolution ----

export interface LocaleResolution {
  /** The locale the app uses; null when no language is enabled at all. */
  readonly locale: KvlLocale | null;
  /** Preference writes to make, in order. */
  readonly writes: readonly (readonly [key: string, value: string])[];
  /** Console lines, in order. */
  readonly lines: readonly string[];
}

function sameLanguage(a: string | null | undefined, b: string | null | undefined): boolean {
  return canonicalLanguageCode(a ?? '') === canonicalLanguageCode(b ?? '');
}

function sameCountry(a: string | null | undefined, b: string | null | undefined): boolean {
  return canonicalCountryCode(a ?? '') === canonicalCountryCode(b ?? '');
}

function supportedLocale(lang: Lang): KvlLocale {
  return { languageCode: lang.lang_code ?? '', countryCode: lang.country_code };
}

/** Chooses by the offered locale: language and country, else language alone, else the first language. */
function resolveByOfferedLocale(offered: KvlLocale | null, languages: readonly Lang[]): Pick<LocaleResolution, 'locale' | 'writes'> {
  let index = offered
    ? languages.findIndex((l) => sameLanguage(l.lang_code, offered.languageCode) && sameCountry(l.country_code, offered.countryCode))
    : -1;
  if (index < 0 && offered) index = languages.findIndex((l) => sameLanguage(l.lang_code, offered.languageCode));
  const writes: [string, string][] = [];
  if (index < 0) {
    index = 0;
    writes.push(['locale_available', 'false']);
  }
  const chosen = languages[index];
  if (!chosen) return { locale: null, writes: [] };
  writes.push(['lang', String(chosen.id_lang)]);
  return { locale: supportedLocale(chosen), writes };
}

/**
 * The app's locale. While `lang` is empty the offered locale (the device's, or the app's own once it has
 * one) chooses among the enabled languages and the choice is to be stored; otherwise the stored language
 * holds. A stored `lang` that names no enabled language is chosen again as at the first start.
 */
export function resolveLocale(offered: KvlLocale | null, languages: readonly Lang[], langPref: string | null | undefined): LocaleResolution {
  const lines: string[] = [];
  let result: Pick<LocaleResolution, 'locale' | 'writes'>;
  if (langPref === '' || langPref === null || langPref === undefined) {
    result = resolveByOfferedLocale(offered, languages);
  } else {
    lines.push('Entered in 2');
    const idLang = tryParseInt(langPref);
    const stored = languages.find((l) => l.id_lang === idLang);
    const match = stored ? languages.find((l) => sameLanguage(l.lang_code, stored.lang_code)) : undefined;
    result = match ? { locale: supportedLocale(match), writes: [] } : resolveByOfferedLocale(offered, languages);
  }
  lines.push('Entered in 3');
  return { ...result, lines };
}

/** When no language is enabled at all, the texts are English. */
const FALLBACK_LOCALE: KvlLocale = { languageCode: 'en', countryCode: null };

/** Prints the resolution's lines, starts its writes and then the push set-up; waits for none of them. */
function applyResolution(resolution: LocaleResolution, textsIn: Promise<unknown>): void {
  for (const line of resolution.lines) log(line);
  // Issued together, so the store applies them in order before any later read of the preferences.
  const writes = resolution.writes.map(([key, value]) => setPreferences(key, value));
  // The push set-up registers the language just stored, so it starts once the writes are done, and
  // starts all the same when one of them failed; its texts are the chosen locale's, once loaded.
  void Promise.allSettled(writes).then(async (outcomes) => {
    for (const o of outcomes) if (o.status === 'rejected') log(`Locale resolution: ${String(o.reason)}`);
    try {
      await textsIn;
      await initializeFirebaseCloudMessagging({ localizations: new KvlLocalizations(resolution.locale ?? FALLBACK_LOCALE) });
    } catch (e: unknown) {
      log(`Push set-up: ${String(e)}`);
    }
  });
}

// ---- the root ----

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function StartUpErrorScreen({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  return (
    <div
      style={{ ...SPLASH_BACKDROP, flexDirection: 'column', gap: 16, padding: 24, textAlign: 'center' }}
    >
      <p data-testid="startup-error" role="alert">
        The app could not start: {errorText(error)}
      </p>
      <button type="button" data-testid="startup-retry" onClick={onRetry} style={{ padding: '8px 24px', borderRadius: 20, border: '1px solid #ffffff', background: 'transparent', color: '#ffffff' }}>
        Retry
      </button>
    </div>
  );
}

/** Keeps the app on screen when a page fails while drawing: the error is shown with a retry (it reaches crash reporting through the root's handlers). */
class FrameErrorBoundary extends Component<{ children: ReactNode }, { error: unknown }> {
  override state: { error: unknown } = { error: null };
  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }
  override render(): ReactNode {
    if (this.state.error !== null) return <StartUpErrorScreen error={this.state.error} onRetry={() => this.setState({ error: null })} />;
    return this.props.children;
  }
}

function logScreenView(pathname: string): void {
  analytics()
    .logScreenView(pathname)
    .catch((e: unknown) => log(`Screen view not logged: ${String(e)}`));
}

/** Reports every change of route to usage analytics, named by its route. */
function AnalyticsRouteObserver() {
  const { pathname } = useLocation();
  useEffect(() => logScreenView(pathname), [pathname]);
  return null;
}

/**
 * Every route of the app. The shell's own pages (landing, language, main) come with the first page;
 * each area lists its routes in its own `<area>_routes.tsx`, with its pages in chunks of their own.
 */
export const APP_ROUTES: readonly AreaRoute[] = [
  { path: AppRoutes.landing, page: LandingPage },
  { path: AppRoutes.selectLanguage, page: SelectLanguagePage },
  { path: AppRoutes.main, page: MainPage },
  ...loginRegistrationRoutes,
  ...dashboardRoutes,
  ...tripsRoutes,
  ...performanceRoutes,
  ...securityRoutes,
  ...safetyRoutes,
  ...settingsRoutes,
  ...installationRoutes,
];

/** The e2e build's bridge from the test hooks to the router; no part of other builds. */
const E2eRouteBridge = E2E_BUILD ? lazy(() => import('./e2e_hooks').then((m) => ({ default: m.E2eRouteBridge }))) : null;

function AppFrame({ locale }: { locale: KvlLocale }) {
  // Overlays of every kind come and go in any order; one watcher uncovers the page after the last.
  useEffect(() => watchPageCover(), []);
  return (
    <KvlLocalizationsProvider locale={locale}>
      <IonApp>
        <FrameErrorBoundary>
          <IonReactRouter>
            <AnalyticsRouteObserver />
            <PageRouteHost />
            <ModalHost />
            <SnackBarHost />
            {E2eRouteBridge && (
              <Suspense fallback={null}>
                <E2eRouteBridge />
              </Suspense>
            )}
            {/* Inside the router, so a notice can open a page. */}
            <NoticeHost>
              <IonRouterOutlet>
                {APP_ROUTES.map(({ path, page: Page }) => (
                  <Route key={path} path={path} element={<Page />} />
                ))}
                {E2E_ROUTES.map(({ path, page: Page }) => (
                  <Route key={path} path={path} element={<Page />} />
                ))}
              </IonRouterOutlet>
            </NoticeHost>
          </IonReactRouter>
        </FrameErrorBoundary>
      </IonApp>
    </KvlLocalizationsProvider>
  );
}

interface RootData {
  readonly model: PageDataModel;
  readonly locale: KvlLocale;
}

/**
 * The root of the screen tree. Every rebuild (asked for by a page through `useAppRoot`) runs the start-up
 * loader again and resolves the locale again; meanwhile the frame stays built from the previous data.
 */
export function KaveloApp() {
  const [data, setData] = useState<RootData | null>(null);
  const [error, setError] = useState<unknown>(null);
  const [run, setRun] = useState(0);
  const latest = useLatest(data);

  useEffect(() => {
    orientation()
      .lockPortrait()
      .catch((e: unknown) => log(`Orientation lock failed: ${String(e)}`));
  }, []);

  useEffect(() => {
    let alive = true;
    const starting = latest.current === null;
    const start = async (): Promise<void> => {
      const loading = getPageDataModel();
      // The page the app lands on comes in its own chunk, asked for beside the database: at the first
      // start (nobody is signed in) the sign-in page's, else the dashboard's; and once the preferences
      // tell, the page they lead to, while the root and the landing page are drawn.
      void isFirstStart().then((first) => (first ? LoginView : DashboardTab).preload());
      loading.then(({ preferences }) => landingView(preferences).preload(), () => undefined);
      // The texts (and a test build's hooks) load beside the database and the landing decision: only the
      // first draw waits for them. Their failure is the start-up's, once awaited below.
      const drawing = Promise.all([loadTextTrees(), E2E_BUILD ? import('./e2e_hooks') : null]);
      drawing.catch(() => undefined);
      const model = await loading;
      // The device's locale is offered until the app has one of its own.
      const offered = latest.current?.locale ?? (await deviceLocale().preferredLocale());
      if (!alive) return;
      const resolution = resolveLocale(offered, model.languages, model.preferences.get('lang'));
      applyResolution(resolution, drawing);
      if (starting) await openAtLandingTarget(model.signedOut === true);
      const [, hooks] = await drawing;
      hooks?.installE2eHooks();
      if (!alive) return;
      setData({ model, locale: resolution.locale ?? FALLBACK_LOCALE });
      setError(null);
    };
    start().catch((e: unknown) => {
      if (!alive) return;
      void crashReporting().recordError(e, { reason: 'start-up' });
      setError(e);
    });
    return () => {
      alive = false;
    };
  }, [run, latest]);

  const theme = data?.model.preferences.get('theme');
  useLayoutEffect(() => {
    applyTheme(appTheme(theme));
  }, [theme]);
  const languageCode = data?.locale.languageCode;
  useEffect(() => {
    if (languageCode) document.documentElement.lang = languageCode;
  }, [languageCode]);

  const rebuild = useCallback(() => setRun((r) => r + 1), []);
  const root: AppRootState = useMemo(() => ({ rebuild }), [rebuild]);

  if (data === null) {
    const retry = (): void => {
      setError(null);
      rebuild();
    };
    return error !== null ? <StartUpErrorScreen error={error} onRetry={retry} /> : <Splash />;
  }
  return (
    <AppRootContext.Provider value={root}>
      <AppFrame locale={data.locale} />
    </AppRootContext.Provider>
  );
}

// ---- landing page ----

/** Reloads the preferences and tells whether a user is signed in. */
export async function checkIfAuthenticated(): Promise<boolean> {
  await sleep(0);
  await getPreferences();
  log('Language:' + (pref('lang') ?? ''));
  return pref('authenticated') === 'true';
}

export interface LandingTarget {
  readonly route: AppRoute;
  /** The e-mail address for the sign-up confirmation. */
  readonly argument?: string;
}

/**
 * Where the app starts, from the preferences in memory: the main page for a signed-in user with a
 * selected bike, the sign-up confirmation for one without a bike, otherwise the language page or the
 * sign-in page. A signed-in state that the store cannot back (no user id, no user record) starts at the
 * sign-in as if nobody were signed in.
 */
export async function landingDecision(signedIn: boolean): Promise<LandingTarget> {
  const idUser = tryParseInt(pref('id_user'));
  if (signedIn && idUser !== null) {
    if ((await readSelectUserGarageIdByUserIdFromDB(idUser)) !== 0) return { route: AppRoutes.main };
    const user = await getUserByIdFromDB(idUser);
    if (user) return { route: AppRoutes.userRegistrationConfirmation, argument: user.email ?? '' };
  }
  log('preferences[locale_available]: ' + (pref('locale_available') ?? ''));
  return { route: pref('locale_available') === 'false' ? AppRoutes.selectLanguage : AppRoutes.login };
}

/**
 * At the app's start on the landing page, the page it would open takes its place before the first draw:
 * the app opens there at once, instead of drawing the landing page, waiting for it to enter and replacing
 * it. The decision is the landing page's own, taken once the locale's preference writes are issued, as
 * the landing page takes it once drawn; later entrances of "/" decide on the landing page as before.
 * When the decision fails the landing page is drawn and decides itself.
 *
 * A start that has just signed the rider out (`signedOut`: no readable access token) is a signed-out start
 * at whatever address the app was opened (a reload of a deep page): it opens where the landing page would
 * lead, and as after a sign-out no back action returns to the signed-out account's pages beneath.
 */
async function openAtLandingTarget(signedOut: boolean): Promise<void> {
  if (!signedOut && window.location.pathname !== AppRoutes.landing) return;
  try {
    const target = await landingDecision(await checkIfAuthenticated());
    startAtRoute(target.route, target.argument);
    if (signedOut) setBackFloorHere();
    // The app came in through the landing page all the same: its screen view is reported as when drawn.
    logScreenView(AppRoutes.landing);
  } catch (e: unknown) {
    log(`Landing: ${String(e)}`);
  }
}

export function LandingPage() {
  const navigate = useNavigate();
  const navigateRef = useLatest(navigate);
  // The router keeps a replaced landing page mounted (hidden) and shows that copy again when "/" is opened
  // later (another account, a bike registered): the decision is taken anew at each entrance. It is
  // carried out once the page is in, as the router mishandles a replace of a page that has not finished
  // entering (it can leave the landing page drawn above the new one).
  const [entrance, setEntrance] = useState(0);
  useIonViewDidEnter(() => setEntrance((n) => n + 1));
  useEffect(() => {
    if (entrance === 0) return;
    let alive = true;
    checkIfAuthenticated()
      .then(landingDecision)
      .then(
        (t) => {
          if (alive) openRoute(navigateRef.current, t.route, t.argument, { replace: true });
        },
        (e: unknown) => log(`Landing: ${String(e)}`),
      );
    return () => {
      alive = false;
    };
  }, [entrance, navigateRef]);
  return (
    <IonPage data-testid="landing-page">
      <IonContent>
        <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }} />
      </IonContent>
    </IonPage>
  );
}

// ---- main page ----

/** The index of the update-required page, which no bar button shows. */
export const UPDATE_APP_INDEX = 5;
const UPDATE_REQUIRED_MESSAGE = 'App must be updated';
const DOCS_POPUP_DELAY_MS = 1500;

/**
 * The page of each index: 0 performance, 1 trips, 3 security, 4 safety, 5 update required, else the
 * dashboard. The tabs come in their areas' chunks; the update-required page with the shell.
 */
export function callPage(index: number): ReactNode {
  switch (index) {
    case 0:
      return <PerformanceTab />;
    case 1:
      return <TripsTab />;
    case 3:
      return <SecurityTab />;
    case 4:
      return <SafetyTab />;
    case UPDATE_APP_INDEX:
      return <UpdateAppPage />;
    default:
      return <DashboardTab />;
  }
}

/** What the reply to the box-status request leads to: the lines to print and whether the app must be updated. */
export function boxStatusOutcome(result: Result): { lines: string[]; updateRequired: boolean } {
  const lines = [`Checkpoint 1: ${String(result.success)}`];
  if (result.success) return { lines, updateRequired: false };
  const message = result.map?.['message'];
  lines.push('Checkpoint 2', `Checkpoint 3: ${String(message)}`);
  if (message !== UPDATE_REQUIRED_MESSAGE) return { lines, updateRequired: false };
  lines.push('Checkpoint 4');
  return { lines, updateRequired: true };
}

function barColors(themeName: string | null): { surface: string; onSurface: string; logoSelected: string; logo: string } {
  const theme = appTheme(themeName);
  if (!theme) {
    return { surface: 'var(--ion-background-color, #ffffff)', onSurface: 'currentColor', logoSelected: 'var(--ion-color-primary)', logo: 'currentColor' };
  }
  const s = theme.colorScheme;
  return { surface: cssColor(s.surface), onSurface: cssColor(s.onSurface), logoSelected: cssColor(s.primary), logo: cssColor(s.onBackground) };
}

/** How long the main page leaves the screen to its first tab before the other tabs' chunks are asked for. */
const TAB_PRELOAD_DELAY_MS = 1000;

/**
 * Once the main page has been drawn and the phone is idle, the other tabs' chunks are loaded side by
 * side, so a tab opened later draws at once instead of waiting for its chunk.
 */
function usePreloadedTabs(): void {
  useEffect(() => {
    let idle: number | undefined;
    const timer = setTimeout(() => {
      const preload = (): void => {
        for (const tab of [TripsTab, SecurityTab, SafetyTab, PerformanceTab, DashboardTab]) tab.preload();
      };
      if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(preload, { timeout: TAB_PRELOAD_DELAY_MS });
      else preload();
    }, TAB_PRELOAD_DELAY_MS);
    return () => {
      clearTimeout(timer);
      if (idle !== undefined) cancelIdleCallback(idle);
    };
  }, []);
}

export function MainPage() {
  const l = useKvlLocalizations();
  const [selectedIndex, setSelectedIndex] = useState(2);
  const docs = useLatest(useDocsPopUpContext());
  usePreloadedTabs();

  useEffect(() => {
    let alive = true;
    if (pref('first_opening') === 'true') {
      void sleep(DOCS_POPUP_DELAY_MS).then(() => {
        // A main page closed within the delay shows nothing; the pop-up then waits for the next opening.
        if (!alive) return;
        void goToDocsPopUpOverlay(docs.current);
        setPreferences('first_opening', 'false').catch((e: unknown) => log(`first_opening not stored: ${String(e)}`));
      });
    }
    const idUserGarage = tryParseInt(pref('id_user_garage'));
    if (idUserGarage === null) {
      log(`No box-status request: the selected bike is "${pref('id_user_garage') ?? ''}"`);
    } else {
      // The box calls come with the first page that needs them: the main page asks only this one.
      void import('./cloud/box').then(({ requestBoxStatus }) => requestBoxStatus(0, idUserGarage)).then((result) => {
        const outcome = boxStatusOutcome(result);
        for (const line of outcome.lines) log(line);
        if (outcome.updateRequired && alive) {
          log('Checkpoint 5');
          setSelectedIndex(UPDATE_APP_INDEX);
        }
      }, (error: unknown) => log('box-status request not sent:', error));
    }
    return () => {
      alive = false;
    };
  }, [docs]);

  return (
    <IonPage data-testid="main-page">
      <div style={{ flex: 1, position: 'relative', overflow: 'hidden' }}>
        {/* A new key discards the page that was left; a tap on the page shown keeps it. */}
        <div key={selectedIndex} style={{ position: 'absolute', inset: 0 }}>
          {callPage(selectedIndex)}
        </div>
      </div>
      <MainBottomBar
        selectedIndex={selectedIndex}
        onSelect={setSelectedIndex}
        hidden={selectedIndex === UPDATE_APP_INDEX}
        colors={barColors(pref('theme'))}
        localizations={l}
      />
    </IonPage>
  );
}
