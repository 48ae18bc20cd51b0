/**
 * The language page, "/selectlanguage": shown at the first start when the phone's language is none of
 * the enabled ones. It lists the enabled languages; a choice becomes the app's language (the root
 * reloads and switches every text), is sent to the cloud, and leads on to the sign-in page.
 */
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { useNavigate, type NavigateFunction } from 'react-router-dom';
import { setUserLanguage } from '../cloud/user';
import { log } from '../platform/console';
import { getEnabledLangFromDB, type Lang } from '../store/lang';
import { setPreferences } from '../store/preferences';
import { useAppRoot } from '../ui/app_root';
import { KaveloLogo } from '../ui/kavelo_logo';
import { AppRoutes, openRoute, type PageRouteOptions } from '../ui/page_route';
import { useKvlLocalizations } from './kvl_localizations';

const FLAG_WIDTH = 24;

/** The flag's place in a row while the flags load, or for good when they could not be loaded. */
function FlagSpace({ width }: { width: number }) {
  return <span style={{ display: 'inline-block', width, height: (width * 3) / 4 }} />;
}

// The table of every flag picture's address weighs more than this whole page: it comes in a chunk of its
// own, so the first page does not carry it.
const Flag = lazy(() =>
  import('../ui/flag').then(
    (m) => ({ default: m.Flag }),
    () => ({ default: FlagSpace }),
  ),
);

interface PageDataModel {
  readonly languages: readonly Lang[];
}

async function getPageDataModel(): Promise<PageDataModel> {
  return { languages: await getEnabledLangFromDB() };
}

/**
 * Makes `lang` the app's language: stores it (the root then reloads and switches the texts), marks the
 * choice as made, tells the cloud (whatever it answers) and goes on to the sign-in page.
 */
async function chooseLanguage(lang: Lang, rebuild: () => void, navigate: NavigateFunction, isAlive: () => boolean): Promise<void> {
  await setPreferences('lang', String(lang.id_lang));
  rebuild();
  await setPreferences('locale_available', 'true');
  await setUserLanguage(0);
  // By its route, not the sign-in page's own opener: the shell never imports an area's pages, which come in chunks of their own.
  if (isAlive()) openRoute(navigate, AppRoutes.login, undefined, { replace: true });
}

export function SelectLanguagePage() {
  const l = useKvlLocalizations();
  const { rebuild } = useAppRoot();
  const navigate = useNavigate();
  const [model, setModel] = useState<PageDataModel | null>(null);
  const alive = useRef(false);

  useEffect(() => {
    alive.current = true;
    getPageDataModel().then(
      (m) => {
        if (alive.current) setModel(m);
      },
      (e: unknown) => log(`The enabled languages could not be read: ${String(e)}`),
    );
    return () => {
      alive.current = false;
    };
  }, []);

  const choose = (lang: Lang): void => {
    chooseLanguage(lang, rebuild, navigate, () => alive.current).catch((e: unknown) => log(`The language choice failed: ${String(e)}`));
  };

  return (
    <IonPage data-testid="select-language-page">
      <IonContent scrollY={false}>
        {model === null ? (
          <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <IonSpinner name="circular" color="primary" />
          </div>
        ) : (
          <div style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 'env(safe-area-inset-top)' }}>
            <div style={{ marginTop: 24 }}>
              <KaveloLogo size={100} />
            </div>
            <h1 style={{ fontSize: 20, fontWeight: 400 }}>{l?.settingsGeneralLang}</h1>
            <div style={{ flex: 1, width: '100%', overflow: 'hidden' }}>
              {model.languages.map((lang) => (
                <button
                  key={lang.id_lang}
                  type="button"
                  data-testid="language-row"
                  onClick={() => choose(lang)}
                  style={{
                    width: '100%',
                    padding: '14px 16px',
                    background: 'transparent',
                    border: 'none',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    gap: 12,
                    whiteSpace: 'nowrap',
                  }}
                >
                  <Suspense fallback={<FlagSpace width={FLAG_WIDTH} />}>
                    <Flag countryCode={lang.country_code} width={FLAG_WIDTH} />
                  </Suspense>
                  <span style={{ fontSize: 16, color: 'var(--kvl-on-background, currentColor)' }}>
                    {l?.languageTranslationByLangCode(lang.lang_code ?? '') ?? lang.lang_code}
                  </span>
                </button>
              ))}
            </div>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

export function SelectLanguagePageRoute(navigate: NavigateFunction, options?: PageRouteOptions): void {
  openRoute(navigate, AppRoutes.selectLanguage, undefined, options);
}
