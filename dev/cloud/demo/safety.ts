/**
 * The demo cloud's safety face: the demo account's emergency contacts, its medical text and whether that
 * text may be shared after an accident. Seeded with two contacts and a medical text; a user keeps at most
 * DEMO_MAX_CONTACTS contacts.
 */
import type { HandlerContext, Reply, Router } from '../router';
import { DEMO_COUNTRIES } from './catalogue';
import { DEMO_ACCOUNT } from './demo_data';
import { demoUserOf, field, isInt, isReply, message } from './demo_http';
import type { DemoFamily } from './family';
import type { DemoState } from './state';

/** Telephone prefixes of the country ids of the demo's country list. */
export const DEMO_COUNTRY_PREFIXES: ReadonlyMap<number, number> = new Map(DEMO_COUNTRIES.map((c) => [c.id_country, c.call_prefix]));

/** How many emergency contacts a user may have: a further new one is refused. */
export const DEMO_MAX_CONTACTS = 3;

/**
 * One stored emergency contact, owned by `id_user`. `call_prefix` is derived from `id_country`
 * when a contact is saved and is never read from the request, so the two must change together.
 */
export interface DemoContact {
  id_emergency_contact: number;
  id_user: number;
  id_lang: number;
  name: string;
  id_country: number;
  call_prefix: number;
  phone_number: string;
}

/**
 * State shared by all the routes below. Contacts of different users sit in one array, so each
 * lookup must also compare `id_user`.
 */
export interface SafetySlice {
  contacts: DemoContact[];
  /**
   * Id for the next new contact. It only counts up, so the id of a deleted contact is not given
   * out again.
   */
  nextContactId: number;
  /** Medical text and sharing switch per user. */
  medical: Map<number, { text: string | null; send_enable: boolean }>;
}

/**
 * Gives the state kept under the key 'safety'. The seed uses contact ids 1 and 2, so
 * `nextContactId` has to start at 3.
 */
export function safetySlice(state: DemoState): SafetySlice {
  return state.slice<SafetySlice>('safety', () => {
    const id_user = DEMO_ACCOUNT.id_user;
    return {
      contacts: [
        { id_emergency_contact: 1, id_user, id_lang: 1, name: 'Marco Rossi', id_country: 1, call_prefix: 39, phone_number: '3331234567' },
        { id_emergency_contact: 2, id_user, id_lang: 2, name: 'Anna Weber', id_country: 2, call_prefix: 49, phone_number: '15123456789' },
      ],
      nextContactId: 3,
      medical: new Map([[id_user, { text: 'Blood group A+. Allergic to penicillin.', send_enable: false }]]),
    };
  });
}

type Ctx = HandlerContext<DemoState>;

/** The signed-in user; with `own`, the user the path names must be that user. */
function userOf(ctx: Ctx, own = false): number | Reply {
  const user = demoUserOf(ctx.state, ctx.req.headers);
  // A failed sign-in reply is passed on before the path is looked at, so callers must test the
  // result with `isReply`.
  if (isReply(user) || !own) return user;
  // Path values are texts, hence the conversion: user 7 matches "7" but not "07", which gets 403.
  return ctx.params['id_user'] === String(user) ? user : message(403, 'Not your account');
}

/**
 * Finds the user's medical entry, storing an empty one on first use, reads included. The returned
 * object is the stored one, so callers save by changing its members.
 */
function medicalOf(slice: SafetySlice, idUser: number): { text: string | null; send_enable: boolean } {
  let entry = slice.medical.get(idUser);
  if (!entry) slice.medical.set(idUser, (entry = { text: null, send_enable: false }));
  return entry;
}

function routes(r: Router<DemoState>): void {
  r.get('/ecall/emergency-contacts/:id_user', (ctx) => {
    const user = userOf(ctx, true);
    if (isReply(user)) return user;
    return { status: 200, body: { contacts: safetySlice(ctx.state).contacts.filter((c) => c.id_user === user) } };
  });

  // Without "id_emergency_contact" a new contact, with it an update of one of the user's contacts.
  r.put('/ecall/emergency-contact', (ctx) => {
    const user = userOf(ctx);
    if (isReply(user)) return user;
    const json = ctx.req.json;
    const [idLang, name, idCountry, phone, id] = ['id_lang', 'name', 'id_country', 'phone_number', 'id_emergency_contact'].map((k) => field(json, k));
    // An id that is not an integer or not in the country list leaves `prefix` undefined, and the
    // check below refuses both alike.
    const prefix = isInt(idCountry) ? DEMO_COUNTRY_PREFIXES.get(idCountry) : undefined;
    if (!isInt(idLang) || typeof name !== 'string' || name === '' || typeof phone !== 'string' || phone === '' || prefix === undefined) {
      return message(400, 'id_lang, name, a known id_country and phone_number are required');
    }
    const slice = safetySlice(ctx.state);
    // The cast holds because `prefix` is defined only when `idCountry` passed `isInt`. These
    // values leave out the id and the owner, so an update cannot change either.
    const values = { id_lang: idLang, name, id_country: idCountry as number, call_prefix: prefix, phone_number: phone };
    if (id === undefined) {
      // The limit applies to new contacts only. With the two seeded ones a third is accepted (2 <
      // 3) and a fourth gets 400, while updates still work at the limit.
      if (slice.contacts.filter((c) => c.id_user === user).length >= DEMO_MAX_CONTACTS) return message(400, 'Maximum number of emergency contacts reached');
      const created: DemoContact = { id_emergency_contact: slice.nextContactId++, id_user: user, ...values };
      slice.contacts.push(created);
      return { status: 201, body: { data: { id_emergency_contact: created.id_emergency_contact } } };
    }
    // Strict comparison: the id must be the stored number, so the text "1" does not find contact
    // 1. Another user's contact gives the same 404 as an unknown id.
    const stored = slice.contacts.find((c) => c.id_emergency_contact === id && c.id_user === user);
    if (!stored) return message(404, 'Emergency contact not found');
    Object.assign(stored, values);
    return { status: 200, body: { data: { id_emergency_contact: stored.id_emergency_contact } } };
  });

  r.delete('/ecall/emergency-contact/:id_country/:phone_number', (ctx) => {
    const user = userOf(ctx);
    if (isReply(user)) return user;
    const slice = safetySlice(ctx.state);
    // Contacts are deleted by country and number, not by id. `id_country` is turned into text to
    // match the path value, and only the first match is removed.
    const at = slice.contacts.findIndex(
      (c) => c.id_user === user && String(c.id_country) === ctx.params['id_country'] && c.phone_number === ctx.params['phone_number'],
    );
    if (at < 0) return message(404, 'Emergency contact not found');
    slice.contacts.splice(at, 1);
    return { status: 200, body: { message: 'Emergency contact deleted' } };
  });

  r.get('/user/:id_user/medical-info/text', (ctx) => {
    const user = userOf(ctx, true);
    if (isReply(user)) return user;
    return { status: 200, body: { data: { medical_info: medicalOf(safetySlice(ctx.state), user).text } } };
  });

  r.put('/user/medical-info/text', (ctx) => {
    const user = userOf(ctx);
    if (isReply(user)) return user;
    const text = field(ctx.req.json, 'medical_info');
    if (typeof text !== 'string') return message(400, 'medical_info is required');
    const entry = medicalOf(safetySlice(ctx.state), user);
    // Null means no text was ever saved, so the first save answers 201 and later ones 200. An
    // empty text counts as saved, and setting the sharing switch beforehand leaves the text null.
    const created = entry.text === null;
    entry.text = text;
    return { status: created ? 201 : 200, body: { message: 'Medical information saved' } };
  });

  r.get('/user/:id_user/medical-info/send-enable', (ctx) => {
    const user = userOf(ctx, true);
    if (isReply(user)) return user;
    return { status: 200, body: { enable: medicalOf(safetySlice(ctx.state), user).send_enable } };
  });

  r.put('/user/medical-info/send-enable', (ctx) => {
    const user = userOf(ctx);
    if (isReply(user)) return user;
    const enable = field(ctx.req.json, 'enable');
    if (typeof enable !== 'boolean') return message(400, 'enable is required');
    // Works before any medical text exists: `medicalOf` then creates the entry with a null text.
    medicalOf(safetySlice(ctx.state), user).send_enable = enable;
    return { status: 200, body: { message: 'Sharing updated' } };
  });
}

export const safetyFamily: DemoFamily = {
  name: 'safety',
  seed: (state) => {
    safetySlice(state);
  },
  routes,
};
