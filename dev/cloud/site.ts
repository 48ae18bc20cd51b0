/**
 * The stand-in of the support site and of the hosted policy pages, under "/site": a small HTML page in
 * English, Italian and German for each support page the app's texts name (manual and FAQs, the
 * installation guide with its installation and calibration sections, the user guide with its Alexa
 * section, the Alexa commands), the four policy pages, and a flag picture per country code at
 * "/site/flags/<code>.png". The app's build settings point at it by default (see src/config.ts).
 */
import { Raster } from '../png/raster';
import type { Reply } from './router';

export const SITE_PREFIX = '/site';

export const SITE_LANGUAGES = ['en', 'it', 'de'] as const;
type SiteLanguage = (typeof SITE_LANGUAGES)[number];

interface Section {
  readonly id: string;
  readonly heading: string;
  readonly text: string;
}

interface SitePage {
  readonly title: string;
  readonly sections: readonly Section[];
}

type PageTexts = Record<SiteLanguage, SitePage>;

const MANUAL: PageTexts = {
  en: {
    title: 'Kavelo One manual and FAQs',
    sections: [
      { id: 'manual', heading: 'Manual', text: 'Everything about the Kavelo One box and the Kavelo Key fob.' },
      { id: 'faqs', heading: 'FAQs', text: 'Answers to the questions riders ask most often.' },
    ],
  },
  it: {
    title: 'Manuale e FAQ di Kavelo One',
    sections: [
      { id: 'manual', heading: 'Manuale', text: 'Tutto sul dispositivo Kavelo One e sul portachiavi Kavelo Key.' },
      { id: 'faqs', heading: 'FAQ', text: 'Le risposte alle domande più frequenti dei motociclisti.' },
    ],
  },
  de: {
    title: 'Kavelo One Handbuch und FAQ',
    sections: [
      { id: 'manual', heading: 'Handbuch', text: 'Alles über die Kavelo One Box und den Kavelo Key.' },
      { id: 'faqs', heading: 'FAQ', text: 'Antworten auf die häufigsten Fragen der Fahrer.' },
    ],
  },
};

const INSTALLATION: PageTexts = {
  en: {
    title: 'Kavelo One installation guide',
    sections: [
      { id: 'installation-section', heading: 'Installation', text: 'Switch the Kavelo Key on, connect the Kavelo One to the 12 V supply and fix it with two plastic ties.' },
      { id: 'calibration', heading: 'Calibration', text: 'Keep the bike upright and still while the Kavelo One finds its orientation.' },
    ],
  },
  it: {
    title: 'Guida all’installazione di Kavelo One',
    sections: [
      { id: 'installation-section', heading: 'Installazione', text: 'Accendi la Kavelo Key, collega il Kavelo One all’alimentazione a 12 V e fissalo con due fascette.' },
      { id: 'calibration', heading: 'Calibrazione', text: 'Tieni la moto dritta e ferma mentre il Kavelo One rileva il suo orientamento.' },
    ],
  },
  de: {
    title: 'Kavelo One Installationsanleitung',
    sections: [
      { id: 'installation-section', heading: 'Installation', text: 'Schalte den Kavelo Key ein, schließe die Kavelo One an die 12-V-Versorgung an und befestige sie mit zwei Kabelbindern.' },
      { id: 'calibration', heading: 'Kalibrierung', text: 'Halte das Motorrad aufrecht und still, während die Kavelo One ihre Ausrichtung bestimmt.' },
    ],
  },
};

const USER_GUIDE: PageTexts = {
  en: {
    title: 'Kavelo user guide',
    sections: [
      { id: 'app', heading: 'The app', text: 'Trips, maintenance, security and safety of your bikes.' },
      { id: 'alexa', heading: 'Alexa', text: 'Install the Kavelo skill and link your Kavelo account in the Alexa app.' },
    ],
  },
  it: {
    title: 'Guida utente Kavelo',
    sections: [
      { id: 'app', heading: 'L’app', text: 'Viaggi, manutenzione, sicurezza e protezione delle tue moto.' },
      { id: 'alexa', heading: 'Alexa', text: 'Installa la skill Kavelo e collega il tuo account Kavelo nell’app Alexa.' },
    ],
  },
  de: {
    title: 'Kavelo Benutzerhandbuch',
    sections: [
      { id: 'app', heading: 'Die App', text: 'Fahrten, Wartung, Diebstahlschutz und Sicherheit deiner Motorräder.' },
      { id: 'alexa', heading: 'Alexa', text: 'Installiere den Kavelo Skill und verknüpfe dein Kavelo-Konto in der Alexa-App.' },
    ],
  },
};

const ALEXA: PageTexts = {
  en: { title: 'Kavelo with Alexa', sections: [{ id: 'commands', heading: 'Available commands', text: '“Alexa, ask Kavelo where my bike is.”' }] },
  it: { title: 'Kavelo con Alexa', sections: [{ id: 'commands', heading: 'Comandi disponibili', text: '“Alexa, chiedi a Kavelo dov’è la mia moto.”' }] },
  de: { title: 'Kavelo mit Alexa', sections: [{ id: 'commands', heading: 'Verfügbare Befehle', text: '„Alexa, frag Kavelo, wo mein Motorrad ist.“' }] },
};

const SUPPORT_PAGES: Record<string, PageTexts> = {
  '': MANUAL,
  'installation.html': INSTALLATION,
  'userguide.html': USER_GUIDE,
  'alexa.html': ALEXA,
};

/** The policy pages: the English ones (shown in English and German too) and the Italian ones. */
const POLICY_PAGES: Record<string, { lang: SiteLanguage; page: SitePage }> = {
  terms: { lang: 'en', page: { title: 'Terms and conditions', sections: [{ id: 'terms', heading: 'Terms', text: 'The terms of use of the Kavelo service.' }] } },
  privacy: { lang: 'en', page: { title: 'Privacy policy', sections: [{ id: 'privacy', heading: 'Privacy', text: 'How Kavelo handles your data.' }] } },
  'it/terms': { lang: 'it', page: { title: 'Termini e condizioni', sections: [{ id: 'terms', heading: 'Termini', text: 'Le condizioni d’uso del servizio Kavelo.' }] } },
  'it/privacy': { lang: 'it', page: { title: 'Informativa sulla privacy', sections: [{ id: 'privacy', heading: 'Privacy', text: 'Come Kavelo tratta i tuoi dati.' }] } },
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function html(lang: SiteLanguage, page: SitePage): Reply {
  const sections = page.sections
    .map((s) => `<section id="${s.id}"><h2>${escapeHtml(s.heading)}</h2><p>${escapeHtml(s.text)}</p></section>`)
    .join('\n');
  const body =
    `<!doctype html>\n<html lang="${lang}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${escapeHtml(page.title)}</title>` +
    '<style>body{font-family:sans-serif;margin:16px;line-height:1.4;color:#172535;background:#ffffff}section{margin-bottom:24px}</style>' +
    `</head><body><h1>${escapeHtml(page.title)}</h1>\n${sections}\n</body></html>\n`;
  return { status: 200, raw: body, headers: { 'Content-Type': 'text/html; charset=utf-8' } };
}

const notFound: Reply = { status: 404, raw: '<!doctype html><title>Not found</title><h1>Not found</h1>', headers: { 'Content-Type': 'text/html; charset=utf-8' } };

// ---- flags ----

type Bands = { dir: 'vertical' | 'horizontal'; colours: string[]; weights?: number[] } | { cross: string; field: string; inner?: string; centred?: boolean };

const FLAGS: Record<string, Bands> = {
  it: { dir: 'vertical', colours: ['#009246', '#ffffff', '#ce2b37'] },
  fr: { dir: 'vertical', colours: ['#0055a4', '#ffffff', '#ef4135'] },
  be: { dir: 'vertical', colours: ['#000000', '#fdda24', '#ef3340'] },
  ie: { dir: 'vertical', colours: ['#169b62', '#ffffff', '#ff883e'] },
  ro: { dir: 'vertical', colours: ['#002b7f', '#fcd116', '#ce1126'] },
  de: { dir: 'horizontal', colours: ['#000000', '#dd0000', '#ffce00'] },
  at: { dir: 'horizontal', colours: ['#c8102e', '#ffffff', '#c8102e'] },
  nl: { dir: 'horizontal', colours: ['#ae1c28', '#ffffff', '#21468b'] },
  lu: { dir: 'horizontal', colours: ['#ed2939', '#ffffff', '#00a1de'] },
  hu: { dir: 'horizontal', colours: ['#ce2939', '#ffffff', '#477050'] },
  bg: { dir: 'horizontal', colours: ['#ffffff', '#00966e', '#d62612'] },
  ee: { dir: 'horizontal', colours: ['#0072ce', '#000000', '#ffffff'] },
  lt: { dir: 'horizontal', colours: ['#fdb913', '#006a44', '#c1272d'] },
  es: { dir: 'horizontal', colours: ['#aa151b', '#f1bf00', '#aa151b'], weights: [1, 2, 1] },
  pl: { dir: 'horizontal', colours: ['#ffffff', '#dc143c'] },
  ua: { dir: 'horizontal', colours: ['#0057b7', '#ffd700'] },
  ch: { field: '#da291c', cross: '#ffffff', centred: true },
  dk: { field: '#c8102e', cross: '#ffffff' },
  se: { field: '#006aa7', cross: '#fecc00' },
  fi: { field: '#ffffff', cross: '#002f6c' },
  no: { field: '#ba0c2f', cross: '#ffffff', inner: '#00205b' },
};

const PALETTE = ['#c8102e', '#ffffff', '#00966e', '#0055a4', '#fcd116', '#000000', '#ff883e', '#6cace4'];

/** Bands for a code without a drawing of its own: three colours picked from the code's letters. */
function bandsOf(code: string): Bands {
  const known = FLAGS[code];
  if (known) return known;
  const a = code.charCodeAt(0);
  const b = code.charCodeAt(1);
  const pick = (n: number): string => PALETTE[n % PALETTE.length] as string;
  const first = pick(a);
  let second = pick(a + b);
  if (second === first) second = pick(a + b + 1);
  let third = pick(b * 3);
  if (third === second) third = pick(b * 3 + 1);
  return { dir: (a + b) % 2 === 0 ? 'vertical' : 'horizontal', colours: [first, second, third] };
}

const FLAG_W = 60;
const FLAG_H = 40;

function drawFlag(code: string): Uint8Array {
  const r = new Raster(FLAG_W, FLAG_H, 2);
  const bands = bandsOf(code);
  if ('cross' in bands) {
    r.polygon(rect(0, 0, FLAG_W, FLAG_H), bands.field);
    const cx = bands.centred ? FLAG_W / 2 : FLAG_W * 0.36;
    const arm = bands.centred ? 7 : 8;
    if (bands.centred) {
      r.polygon(rect(cx - arm / 2, 8, arm, FLAG_H - 16), bands.cross).polygon(rect(cx - 12, FLAG_H / 2 - arm / 2, 24, arm), bands.cross);
    } else {
      r.polygon(rect(cx - arm / 2, 0, arm, FLAG_H), bands.cross).polygon(rect(0, FLAG_H / 2 - arm / 2, FLAG_W, arm), bands.cross);
      if (bands.inner) r.polygon(rect(cx - 2, 0, 4, FLAG_H), bands.inner).polygon(rect(0, FLAG_H / 2 - 2, FLAG_W, 4), bands.inner);
    }
  } else {
    const weights = bands.weights ?? bands.colours.map(() => 1);
    const total = weights.reduce((s, w) => s + w, 0);
    const length = bands.dir === 'vertical' ? FLAG_W : FLAG_H;
    let at = 0;
    bands.colours.forEach((colour, i) => {
      const size = (length * (weights[i] ?? 1)) / total;
      r.polygon(bands.dir === 'vertical' ? rect(at, 0, size, FLAG_H) : rect(0, at, FLAG_W, size), colour);
      at += size;
    });
  }
  return r.png();
}

function rect(x: number, y: number, w: number, h: number): [number, number][] {
  return [
    [x, y],
    [x + w, y],
    [x + w, y + h],
    [x, y + h],
  ];
}

const flagCache = new Map<string, Uint8Array>();

function flag(code: string): Reply {
  let png = flagCache.get(code);
  if (!png) {
    png = drawFlag(code);
    flagCache.set(code, png);
  }
  return { status: 200, raw: png, headers: { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=3600' } };
}

/** The reply for a path under "/site" (the prefix included); 404 for anything the site does not have. */
export function siteReply(method: string, pathname: string): Reply {
  if (method !== 'GET' && method !== 'HEAD') return { status: 405, raw: '', headers: { Allow: 'GET, HEAD' } };
  const path = pathname.slice(SITE_PREFIX.length);
  const flagMatch = /^\/flags\/([a-z]{2})\.png$/.exec(path);
  if (flagMatch) return flag(flagMatch[1] as string);
  const support = /^\/support\/(en|it|de)(?:\/(.*))?$/.exec(path);
  if (support) {
    const texts = SUPPORT_PAGES[support[2] ?? ''];
    return texts ? html(support[1] as SiteLanguage, texts[support[1] as SiteLanguage]) : notFound;
  }
  const policy = /^\/policies\/(.+)$/.exec(path);
  const found = policy ? POLICY_PAGES[policy[1] as string] : undefined;
  return found ? html(found.lang, found.page) : notFound;
}
