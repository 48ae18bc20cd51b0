/**
 * Sign-in, sign-up, password reset, the e-mail confirmation check and token renewal. Sign-in, sign-up
 * and password reset go without the access token (content type only), take no retry counter, never renew
 * a token and have status texts of their own; the confirmation check is an ordinary call.
 */
import { pref, setPreferences } from '../store/preferences';
import { getUserByIdFromDB } from '../store/users';
import { tryParseInt } from '../util/numbers';
import { base64Encode } from '../util/base64';
import { cloudPath } from './cloud_path';
import { jsonBool, jsonInt, jsonObject, jsonText, type JsonObject } from './json';
import { localeOfLangPreference } from './locale_body';
import { cloudRequest, type CloudReply } from './request_frame';
import { failure, Result, type ResultMap } from './result';

/** The sign-in and sign-up replies give the account id, the access token and its expiry. */
function tokenMap(idUser: number, reply: JsonObject): ResultMap {
  return { id_user: idUser, api_token: jsonText(reply, 'token'), api_token_exp: jsonText(reply, 'exp') };
}

export async function signin(email: string, password: string): Promise<Result> {
  return cloudRequest(0, {
    request: () => ({ method: 'POST', path: '/auth/signin', headers: 'contentTypeOnly', body: { email, password } }),
    accept: [200],
    success: (reply: CloudReply) => {
      const o = reply.object();
      return tokenMap(jsonInt(o, 'id_user'), o);
    },
    statuses: { 401: () => failure('Invalid password'), 404: () => failure('User not found') },
    renewOn401: false,
    otherStatus: 'Authentication failed',
    noReply: 'Authentication failed',
  });
}

export async function signup(
  username: string,
  firstname: string,
  lastname: string,
  email: string,
  password: string,
  imageBytes?: Uint8Array | null,
  imageExtension?: string | null,
): Promise<Result> {
  return cloudRequest(0, {
    request: async () => {
      const body: JsonObject = { locale: await localeOfLangPreference(), username, firstname, lastname, email, password };
      if (imageBytes != null) {
        body['image_base64'] = base64Encode(imageBytes);
        body['image_extension'] = imageExtension ?? null;
      }
      return { method: 'POST', path: '/auth/signup', headers: 'contentTypeOnly', body };
    },
    accept: [200],
    success: (reply) => {
      const o = reply.object();
      return tokenMap(jsonInt(jsonObject(o, 'data'), 'id_user'), o);
    },
    statuses: { 400: () => new Result(false, { code: 400, message: 'Already registered user' }) },
    renewOn401: false,
  });
}

export async function forgotPassword(email: string): Promise<Result> {
  return cloudRequest(0, {
    request: () => ({ method: 'PATCH', path: '/auth/forgot-password', headers: 'contentTypeOnly', body: { email } }),
    accept: [200],
    statuses: { 401: () => failure('Invalid password'), 404: () => failure('User not found') },
    renewOn401: false,
  });
}

export async function getSignupVerifEmailStatus(retryCnt: number, idUser: number): Promise<Result> {
  return cloudRequest(retryCnt, {
    request: () => ({ method: 'GET', path: cloudPath`/auth/signup/${idUser}/verify-email-status`, headers: 'standard' }),
    accept: [200],
    success: (reply) => ({ email_verified: jsonBool(reply.object(), 'email_verified') }),
  });
}

/**
 * Token renewal, run by the frame on a 401: signs in again with the e-mail of the signed-in user's record
 * and the password that the credential storage keeps for that user, then stores the new token and its
 * expiry. Yields false, sending nothing, while no account is signed in (`id_user` holds no integer) or
 * the record or its password is missing; a failed sign-in yields false and leaves both preferences alone.
 */
export async function _refreshToken(): Promise<boolean> {
  const idUser = tryParseInt(pref('id_user'));
  if (idUser === null) return false;
  const user = await getUserByIdFromDB(idUser);
  if (user === null || user.email === null || user.password === null) return false;
  const result = await signin(user.email, user.password);
  if (!result.success) return false;
  await setPreferences('api_token', String(result.map?.['api_token']));
  await setPreferences('api_token_exp', String(result.map?.['api_token_exp']));
  return true;
}
