/**
 * The demo cloud's account face: sign-in, sign-up and its e-mail confirmation, password reset, the user
 * record, the app's language, the profile picture and the phone's push tokens. Seeded with the demo
 * account of demo_data.ts; every other account lives until the next reset.
 */
import { randomUUID } from 'node:crypto';
import type { Reply, Router } from '../router';
import type { DemoFamily } from './family';
import type { DemoState } from './state';
import { DEMO_ACCOUNT } from './demo_data';
import { field, isReply, message, texts } from './demo_http';

export interface DemoUser {
  id_user: number;
  username: string;
  firstname: string;
  lastname: string;
  email: string;
  /**
   * Compared as it stands at sign-in and left out of publicRecord, so no reply carries it.
   */
  password: string;
  email_verified: boolean;
  /**
   * Null only for the seeded account until it sets a language, since sign-up insists on a locale.
   */
  locale: { language_code: string; country_code: string } | null;
  /**
   * The picture is held decoded and turned back into base64 when the user record is served.
   */
  image: { bytes: Buffer; extension: string } | null;
}

/**
 * All the account state of one demo world. Routes fetch it from the state on each request instead
 * of keeping a reference, so they work on the world they are given.
 */
export interface AccountSlice {
  users: Map<number, DemoUser>;
  /**
   * Starts one above the demo account's id and only grows, so a new account never takes an id
   * already in use.
   */
  nextUserId: number;
  /** E-mail addresses a reset was asked for, in order. */
  resetRequests: string[];
  /** Registered push tokens → the registration body and its user (null: registered before a sign-in). */
  pushTokens: Map<string, { id_user: number | null; device: Record<string, unknown> }>;
}

/**
 * Used for the `exp` reported with a token; the token table itself holds just the user id.
 */
const TOKEN_LIFETIME_MS = 24 * 3600 * 1000;

/**
 * The callback builds the initial content: the demo account, already confirmed, with no language
 * or picture. Its username is the part of its e-mail before the "@".
 */
export function accountSlice(state: DemoState): AccountSlice {
  return state.slice<AccountSlice>('account', () => {
    const demo: DemoUser = {
      id_user: DEMO_ACCOUNT.id_user,
      username: DEMO_ACCOUNT.email.slice(0, DEMO_ACCOUNT.email.indexOf('@')),
      firstname: DEMO_ACCOUNT.name,
      lastname: DEMO_ACCOUNT.surname,
      email: DEMO_ACCOUNT.email,
      password: DEMO_ACCOUNT.password,
      email_verified: true,
      locale: null,
      image: null,
    };
    return { users: new Map([[demo.id_user, demo]]), nextUserId: DEMO_ACCOUNT.id_user + 1, resetRequests: [], pushTokens: new Map() };
  });
}

function findByEmail(slice: AccountSlice, email: string): DemoUser | undefined {
  const wanted = email.trim().toLowerCase();
  return [...slice.users.values()].find((u) => u.email.toLowerCase() === wanted);
}

/**
 * Adds a token without removing earlier ones, so signing in again leaves a user's other sessions
 * working.
 */
function issueToken(state: DemoState, idUser: number): { token: string; exp: string } {
  const token = randomUUID();
  state.tokens.set(token, idUser);
  return { token, exp: new Date(Date.now() + TOKEN_LIFETIME_MS).toISOString() };
}

/**
 * Gives null unless `texts` yields both codes, so callers can treat a partial locale like a
 * missing one.
 */
function locale(json: unknown): DemoUser['locale'] {
  const pair = texts(field(json, 'locale'), 'language_code', 'country_code');
  return pair ? { language_code: pair[0] as string, country_code: pair[1] as string } : null;
}

/** The signed-in user of a request, or the 401 reply to give. */
function signedIn(state: DemoState, headers: Record<string, string>): DemoUser | Reply {
  const id = state.userOf(headers['x-access-token']);
  // A token whose user is not in the slice gets the same 401 as an unknown token.
  const user = id === null ? undefined : accountSlice(state).users.get(id);
  return user ?? message(401, 'Invalid token');
}

/**
 * Copies chosen fields one by one, so a field added to DemoUser stays out of replies until it is
 * listed here. The picture appears only as a flag; its bytes are added by the user route.
 */
function publicRecord(u: DemoUser): Record<string, unknown> {
  return {
    id_user: u.id_user,
    username: u.username,
    firstname: u.firstname,
    lastname: u.lastname,
    email: u.email,
    email_verified: u.email_verified,
    locale: u.locale,
    has_image: u.image !== null,
  };
}

function routes(r: Router<DemoState>): void {
  r.post('/auth/signin', ({ req, state }) => {
    const creds = texts(req.json, 'email', 'password');
    if (!creds) return message(400, 'email and password are required');
    const user = findByEmail(accountSlice(state), creds[0] as string);
    // An unknown address and a wrong password get different statuses and messages, and the app's
    // tests rely on both.
    if (!user) return message(404, 'User not found');
    if (user.password !== creds[1]) return message(401, 'Invalid password');
    return { status: 200, body: { id_user: user.id_user, ...issueToken(state, user.id_user) } };
  });

  // All checks come before the first change, so a refused sign-up uses up no id and stores
  // nothing. A new account is signed in at once, though its e-mail is still unconfirmed.
  r.post('/auth/signup', ({ req, state }) => {
    const slice = accountSlice(state);
    const values = texts(req.json, 'username', 'firstname', 'lastname', 'email', 'password');
    const userLocale = locale(req.json);
    if (!values || !userLocale) return message(422, 'locale, username, firstname, lastname, email and password are required');
    const [username, firstname, lastname, email, password] = values as [string, string, string, string, string];
    if (findByEmail(slice, email)) return message(400, 'Already registered user');
    let image: DemoUser['image'] = null;
    const base64 = field(req.json, 'image_base64');
    if (typeof base64 === 'string') image = { bytes: Buffer.from(base64, 'base64'), extension: String(field(req.json, 'image_extension')) };
    const user: DemoUser = { id_user: slice.nextUserId++, username, firstname, lastname, email, password, email_verified: false, locale: userLocale, image };
    slice.users.set(user.id_user, user);
    // The id sits under `data` here, whereas sign-in returns it at the top level.
    return { status: 200, body: { ...issueToken(state, user.id_user), data: { id_user: user.id_user } } };
  });

  // What the link in the confirmation e-mail opens.
  r.get('/auth/signup/:id_user/confirm-email', ({ params, state }) => {
    // Map keys are numbers while path parameters are text, hence the conversion. Text that is no
    // number becomes NaN, finds no user and gives 404.
    const user = accountSlice(state).users.get(Number(params['id_user']));
    if (!user) return message(404, 'User not found');
    user.email_verified = true;
    return { status: 200, body: { message: 'E-mail confirmed' } };
  });

  r.get('/auth/signup/:id_user/verify-email-status', ({ req, params, state }) => {
    const user = signedIn(state, req.headers);
    if (isReply(user)) return user;
    // Compared as text, so the path must spell the id exactly: "07" does not match user 7.
    if (String(user.id_user) !== params['id_user']) return message(403, 'Not your account');
    return { status: 200, body: { email_verified: user.email_verified } };
  });

  r.patch('/auth/forgot-password', ({ req, state }) => {
    const [email] = texts(req.json, 'email') ?? [];
    if (email === undefined) return message(400, 'email is required');
    const slice = accountSlice(state);
    if (!findByEmail(slice, email)) return message(404, 'User not found');
    // Keeps the address as it was typed, and a repeated request adds it again. The password is
    // left unchanged.
    slice.resetRequests.push(email);
    return { status: 200, body: { message: 'Reset e-mail sent' } };
  });

  r.get('/user/:id_user', ({ req, params, state }) => {
    const user = signedIn(state, req.headers);
    if (isReply(user)) return user;
    if (String(user.id_user) !== params['id_user']) return message(403, 'Not your account');
    // The picture's fields are omitted entirely when there is none, so a client can test for the
    // key.
    const picture = user.image === null ? {} : { image_base64: user.image.bytes.toString('base64'), image_extension: user.image.extension };
    return { status: 200, body: { user: publicRecord(user), ...picture } };
  });

  r.post('/user/update-image', ({ req, state }) => {
    const user = signedIn(state, req.headers);
    if (isReply(user)) return user;
    const values = texts(req.json, 'image_base64', 'image_extension');
    if (!values) return message(400, 'image_base64 and image_extension are required');
    // Replaces any earlier picture as a whole, bytes and extension together.
    user.image = { bytes: Buffer.from(values[0] as string, 'base64'), extension: values[1] as string };
    return { status: 200, body: { message: 'Image updated' } };
  });

  r.put('/user/set-language', ({ req, state }) => {
    const user = signedIn(state, req.headers);
    if (isReply(user)) return user;
    const userLocale = locale(req.json);
    if (!userLocale) return message(400, 'locale is required');
    user.locale = userLocale;
    return { status: 200, body: { message: 'Language set' } };
  });

  // The app registers its token at every start, before anyone signs in: an empty access token files the
  // token with no user; a token that is not empty must be a valid one.
  r.put('/notifications/register-fcm-token', ({ req, state }) => {
    let idUser: number | null = null;
    // A missing header counts as empty. Any other value must pass signedIn, so a wrong token is
    // refused rather than filed with no user.
    if ((req.headers['x-access-token'] ?? '') !== '') {
      const user = signedIn(state, req.headers);
      if (isReply(user)) return user;
      idUser = user.id_user;
    }
    const [token] = texts(req.json, 'fcm_token') ?? [];
    if (token === undefined || token === '') return message(400, 'fcm_token is required');
    const slice = accountSlice(state);
    // Has to be read before the `set` below, after which every token would look known and 201
    // would never be given.
    const known = slice.pushTokens.has(token);
    // Registering again replaces the whole entry, user included: a token filed with null before
    // sign-in becomes the user's once the app registers it with an access token.
    slice.pushTokens.set(token, { id_user: idUser, device: req.json as Record<string, unknown> });
    return { status: known ? 200 : 201, body: { message: known ? 'Token updated' : 'Token registered' } };
  });

  r.delete('/notifications/fcm-token/:token', ({ req, params, state }) => {
    const user = signedIn(state, req.headers);
    if (isReply(user)) return user;
    const slice = accountSlice(state);
    const entry = slice.pushTokens.get(params['token'] ?? '');
    // A token filed with no user or under another account gets the same 404 as an unknown one and
    // stays registered.
    if (!entry || entry.id_user !== user.id_user) return message(404, 'Token not registered');
    slice.pushTokens.delete(params['token'] ?? '');
    return { status: 200, body: { message: 'Token removed' } };
  });
}

export const accountFamily: DemoFamily = {
  name: 'account',
  // Calling the accessor is enough to create the slice, so the demo account exists before the
  // first request.
  seed: (state) => {
    accountSlice(state);
  },
  routes,
};
