/**
 * The sign-in sequence of the sign-in page: after a successful sign-in it stores the token and the user
 * id, starts push messaging, makes sure the user's record is on the phone, runs the first download of the
 * account's data once per account and phone (through the pop-up the page opens), marks the app signed in,
 * selects the bike and makes the page that fits the account the only route.
 */
import { saveImgLocally } from '../app_local_data';
import { PICTURE_EXTENSION } from '../cloud/account_download';
import * as kavelo_api from '../cloud/kavelo_api';
import type { KvlLocalizations } from '../lang/kvl_localizations';
import { log } from '../platform/console';
import { initializeFirebaseCloudMessagging } from '../push/fcm';
import {
  getUserByEmailFromDB,
  readSelectUserGarageIdByUserIdFromDB,
  readUserGarageByIdFromDB,
  readUserInitSync,
  setPreferences,
  updateUserImageInUsersById,
  User,
  writeOrUpdateUserToDB,
  writeUserPasswordToDB,
  type UserGarage,
} from '../store/reducer';
import { AppRoutes, type AppRoute, type GuideRouteArgument, type PageRouteOptions } from '../ui/page_route';
import { base64Decode } from '../util/base64';
import type { SyncDataPopUpResult } from './sync_data_popup';

// ---- values shared by every instance of the page, for the life of the app ----

interface LoginPageValues {
  /** The e-mail as the form saved it, untrimmed. */
  enteredEmail: string | null;
  /** The typed password; held only while a sign-in runs. */
  enteredPassword: string | null;
  errorMsg: string;
  errorMsgVisible: boolean;
  autovalidate: boolean;
  /** A sign-in sequence is running: a further Log in press does nothing. */
  running: boolean;
}

export const loginPageValues: LoginPageValues = { enteredEmail: null, enteredPassword: null, errorMsg: '', errorMsgVisible: false, autovalidate: false, running: false };

/** Test helper: the shared values back at their start. */
export function resetLoginPageValues(): void {
  Object.assign(loginPageValues, { enteredEmail: null, enteredPassword: null, errorMsg: '', errorMsgVisible: false, autovalidate: false, running: false });
}

// ---- the sequence ----

export interface SignInTarget {
  readonly route: AppRoute;
  readonly argument?: string | GuideRouteArgument;
}

/** The page that fits the account after a sign-in, given its selected garage entry g (0: none) and that entry. */
export function routeAfterSignIn(g: number, garage: UserGarage | null, email: string): SignInTarget {
  if (g === 0) return { route: AppRoutes.userRegistrationConfirmation, argument: email };
  if (garage?.calibrated === true) return { route: AppRoutes.main };
  const argument: GuideRouteArgument = { id_user_garage: g, caller_is_garage: false };
  // An entry the store does not hold counts as neither installed nor calibrated.
  return { route: garage?.installed === true ? AppRoutes.calibrationSteps : AppRoutes.installationSteps, argument };
}

/** Opens a route with its argument and options; the page passes `openRoute` bound to its navigate function. */
export type OpenRoute = (route: AppRoute, argument: unknown, options: PageRouteOptions) => void;

/**
 * The completion shared by every successful path: marks the app signed in, selects the account's bike
 * and makes the page that fits the account the only route.
 */
export async function loginCompleteSignIn(idUser: number, email: string, open: OpenRoute, redraw: () => void = () => {}): Promise<void> {
  await setPreferences('id_user', String(idUser));
  await setPreferences('authenticated', 'true');
  const g = await readSelectUserGarageIdByUserIdFromDB(idUser);
  await setPreferences('id_user_garage', String(g));
  loginPageValues.errorMsgVisible = false;
  redraw();
  const garage = g === 0 ? null : await readUserGarageByIdFromDB(g);
  const target = routeAfterSignIn(g, garage, email);
  open(target.route, target.argument, { root: true });
}

/** The user record of a `getUserData` reply, holding the typed password; null when the reply has none. */
function userOfReply(reply: kavelo_api.Result, password: string): User | null {
  const u = reply.success ? reply.map?.['user'] : undefined;
  if (typeof u !== 'object' || u === null) return null;
  const o = u as Record<string, unknown>;
  const text = (key: string): string | null => (typeof o[key] === 'string' ? (o[key] as string) : null);
  if (typeof o['id_user'] !== 'number') return null;
  return new User({
    id_user: o['id_user'],
    username: text('username'),
    firstname: text('firstname'),
    lastname: text('lastname'),
    email: text('email'),
    password,
    img_uri: '',
  });
}

/** Saves the profile picture of a `getUserData` reply, when it has one whose extension can end a file name. */
async function storeProfilePicture(idUser: number, reply: kavelo_api.Result | null): Promise<void> {
  const base64 = reply?.map?.['image_base64'];
  if (typeof base64 !== 'string') return;
  const extension = reply?.map?.['image_extension'];
  if (typeof extension !== 'string' || !PICTURE_EXTENSION.test(extension)) {
    log(`Profile picture skipped: unusable file extension ${JSON.stringify(String(extension).slice(0, 20))}`);
    return;
  }
  const name = `profile_img_user_${idUser}.${extension}`;
  try {
    await saveImgLocally(base64Decode(base64), name);
    await updateUserImageInUsersById(idUser, name);
  } catch (error) {
    log('Profile picture not stored:', error);
  }
}

export interface SignInContext {
  readonly localizations: KvlLocalizations | null;
  readonly openSyncPopUp: () => Promise<SyncDataPopUpResult | undefined>;
  readonly open: OpenRoute;
  /** Redraws the page, when it is still open. */
  readonly redraw: () => void;
}

export function showFailure(message: string, ctx: SignInContext): void {
  log(message);
  loginPageValues.errorMsg = message;
  loginPageValues.errorMsgVisible = true;
  ctx.redraw();
}

/**
 * After the pop-up: no result starts the sign-in page afresh; Cancel ends the sequence; a completed
 * download stores the user record (when it was not fetched before), the picture, and completes the sign-in.
 */
async function loginAfterFirstDownload(
  result: SyncDataPopUpResult | undefined,
  idUser: number,
  userReply: kavelo_api.Result | null,
  email: string,
  password: string,
  ctx: SignInContext,
): Promise<void> {
  if (result === undefined || typeof result.success !== 'boolean') {
    ctx.open(AppRoutes.login, undefined, { root: true });
    return;
  }
  if (!result.success) return;
  let reply = userReply;
  if (reply === null) {
    reply = await kavelo_api.getUserData(0, idUser);
    const user = userOfReply(reply, password);
    if (user === null) {
      // The record stored before stays; the sign-in goes on without a picture.
      log(`User ${idUser}: the user record could not be fetched: ${String(reply.map?.['message'])}`);
      reply = null;
    } else {
      await writeOrUpdateUserToDB(user);
    }
  }
  await storeProfilePicture(idUser, reply);
  await loginCompleteSignIn(idUser, email, ctx.open, ctx.redraw);
}

/** The sign-in sequence after a valid form; completes when it has ended. */
export async function loginSignInAction(email: string, password: string, ctx: SignInContext): Promise<void> {
  const result = await kavelo_api.signin(email, password);
  if (!result.success) {
    showFailure(String(result.map?.['message']), ctx);
    return;
  }
  const idUser = result.map?.['id_user'] as number;
  await setPreferences('api_token', String(result.map?.['api_token']));
  await setPreferences('api_token_exp', String(result.map?.['api_token_exp']));
  await setPreferences('id_user', String(idUser));
  ctx.redraw();
  try {
    await initializeFirebaseCloudMessagging({ localizations: ctx.localizations });
  } catch (error) {
    log('Push set-up failed:', error);
  }
  const local = await getUserByEmailFromDB(email);
  if (local === null) {
    log('Writing User server data to local DB...');
    const reply = await kavelo_api.getUserData(0, idUser);
    const user = userOfReply(reply, password);
    if (user === null) {
      showFailure(String(reply.map?.['message']), ctx);
      return;
    }
    await writeOrUpdateUserToDB(user);
    await loginAfterFirstDownload(await ctx.openSyncPopUp(), idUser, reply, email, password, ctx);
    return;
  }
  // The password renews the token; a sign-out removed the one kept before.
  await writeUserPasswordToDB(local.id_user, password);
  const sync = await readUserInitSync(local.id_user);
  if (sync?.completed !== true) {
    await loginAfterFirstDownload(await ctx.openSyncPopUp(), idUser, null, email, password, ctx);
    return;
  }
  log('Access granted!');
  await loginCompleteSignIn(local.id_user, email, ctx.open, ctx.redraw);
}

