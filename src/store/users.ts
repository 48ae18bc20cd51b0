/**
 * The people behind the account: users who signed in on this phone (`ka_users`), the per-user marker of
 * the completed first download (`ka_users_init_sync`) and the user's friends (`ka_user_kavelo_friends`).
 * A user's password is never a column: it lives in the credential storage under the user's id.
 */
import { log } from '../platform/console';
import { secureStorage, SecureKeys, signInCredentialKeys } from '../platform/secure_storage';
import { flag, flagValue, int, intOrNull, textOrNull, type RecordFields } from './records';
import { deleteRows, insertRow, selectRows, updateRows, type ColumnMap } from './sql_helpers';
import type { Row } from './sql_types';
import { getPreferences } from './preferences';
import { getDb } from './store_handle';

export class User {
  id_user: number;
  username: string | null;
  firstname: string | null;
  lastname: string | null;
  email: string | null;
  /** Not a column: kept in the credential storage. */
  password: string | null;
  img_uri: string | null;

  constructor(v: RecordFields<User>) {
    this.id_user = v.id_user;
    this.username = v.username;
    this.firstname = v.firstname;
    this.lastname = v.lastname;
    this.email = v.email;
    this.password = v.password;
    this.img_uri = v.img_uri;
  }

  static fromRow(row: Row, password: string | null): User {
    return new User({
      id_user: int(row, 'id_user'),
      username: textOrNull(row, 'username'),
      firstname: textOrNull(row, 'firstname'),
      lastname: textOrNull(row, 'lastname'),
      email: textOrNull(row, 'email'),
      password,
      img_uri: textOrNull(row, 'img_uri'),
    });
  }

  /** The six columns; the password is left out. */
  toMap(): ColumnMap {
    return {
      id_user: this.id_user,
      username: this.username,
      firstname: this.firstname,
      lastname: this.lastname,
      email: this.email,
      img_uri: this.img_uri,
    };
  }
}

export class UserInitSync {
  id_user: number;
  completed: boolean | null;

  constructor(v: RecordFields<UserInitSync>) {
    this.id_user = v.id_user;
    this.completed = v.completed;
  }

  static fromRow(row: Row): UserInitSync {
    return new UserInitSync({ id_user: int(row, 'id_user'), completed: flag(row, 'completed') });
  }

  toMap(): ColumnMap {
    return { id_user: this.id_user, completed: flagValue(this.completed, 'completed') };
  }
}

export class UserKaveloFriend {
  id_user_kavelo_friend: number;
  id_user: number | null;
  unix_time_ms: number | null;
  username_friend: string | null;
  pending: boolean | null;
  img_uri: string | null;

  constructor(v: RecordFields<UserKaveloFriend>) {
    this.id_user_kavelo_friend = v.id_user_kavelo_friend;
    this.id_user = v.id_user;
    this.unix_time_ms = v.unix_time_ms;
    this.username_friend = v.username_friend;
    this.pending = v.pending;
    this.img_uri = v.img_uri;
  }

  static fromRow(row: Row): UserKaveloFriend {
    return new UserKaveloFriend({
      id_user_kavelo_friend: int(row, 'id_user_kavelo_friend'),
      id_user: intOrNull(row, 'id_user'),
      unix_time_ms: intOrNull(row, 'unix_time_ms'),
      username_friend: textOrNull(row, 'username_friend'),
      pending: flag(row, 'pending'),
      img_uri: textOrNull(row, 'img_uri'),
    });
  }

  toMap(): ColumnMap {
    return {
      id_user_kavelo_friend: this.id_user_kavelo_friend,
      id_user: this.id_user,
      unix_time_ms: this.unix_time_ms,
      username_friend: this.username_friend,
      pending: flagValue(this.pending, 'pending'),
      img_uri: this.img_uri,
    };
  }
}

// Users

/** How many times a password was stored: a sign-out forgets the credentials only if none came since it began. */
let passwordWrites = 0;

/** Keeps the user's password in the credential storage, the one place it lives. */
export async function writeUserPasswordToDB(idUser: number, password: string): Promise<void> {
  passwordWrites += 1;
  await secureStorage().set(SecureKeys.userPassword(idUser), password);
}

/** Inserts the user (a stored id fails the call) and then keeps the password; gives the new row id. */
export async function writeUserToDB(user: User): Promise<number> {
  const { lastId } = await insertRow(getDb(), 'ka_users', user.toMap());
  if (user.password !== null) await writeUserPasswordToDB(user.id_user, user.password);
  return lastId;
}

/**
 * Stores the user: updates the row of its `id_user` when there is one, else inserts it; then keeps the
 * password (when the record holds one) in the credential storage.
 */
export async function writeOrUpdateUserToDB(user: User): Promise<void> {
  const { id_user: _id, ...columns } = user.toMap();
  const { changes } = await updateRows(getDb(), 'ka_users', columns, 'id_user = ?', [user.id_user]);
  if (changes === 0) await insertRow(getDb(), 'ka_users', user.toMap());
  if (user.password !== null) await writeUserPasswordToDB(user.id_user, user.password);
}

async function readUser(where: string, arg: string | number): Promise<User | null> {
  const [row] = await selectRows(getDb(), 'ka_users', { where, whereArgs: [arg] });
  if (!row) return null;
  const password = await secureStorage().get(SecureKeys.userPassword(int(row, 'id_user')));
  return User.fromRow(row, password);
}

export function getUserByIdFromDB(idUser: number): Promise<User | null> {
  return readUser('id_user = ?', idUser);
}

/** The first user row with this e-mail. */
export function getUserByEmailFromDB(email: string): Promise<User | null> {
  return readUser('email = ?', email);
}

export async function updateUserImageInUsersById(idUser: number, imgUri: string | null): Promise<void> {
  await updateRows(getDb(), 'ka_users', { img_uri: imgUri }, 'id_user = ?', [idUser]);
}

/** Deletes the user's row and stored password; gives the rows deleted. Never fails: an error prints and gives 0. */
export async function deleteUserByIdFromDB(idUser: number): Promise<number> {
  try {
    const { changes } = await deleteRows(getDb(), 'ka_users', 'id_user= ?', [idUser]);
    await secureStorage().remove(SecureKeys.userPassword(idUser));
    return changes;
  } catch (error) {
    log(error);
    return 0;
  }
}

/** A sign-out's note of the credentials stored when it began, for `forgetSignInCredentials`. */
export interface SignOutMark {
  readonly idUser: number | null;
  readonly passwordWrites: number;
}

export function signOutMark(idUser: number | null): SignOutMark {
  return { idUser, passwordWrites };
}

/**
 * The end of a sign-out: removes the access token and the signed-out user's password from the credential
 * storage and reloads the preferences (`api_token` then reads ""). Run once the sign-out's own cloud call
 * has ended, which still needed the token. When a sign-in has stored a password since `mark` was taken,
 * the credentials are that sign-in's and stay; gives whether they were removed. The user's records stay.
 */
export async function forgetSignInCredentials(mark: SignOutMark): Promise<boolean> {
  if (passwordWrites !== mark.passwordWrites) return false;
  for (const key of signInCredentialKeys(mark.idUser)) await secureStorage().remove(key);
  await getPreferences();
  return true;
}

// First-download marker

export async function readUserInitSync(idUser: number): Promise<UserInitSync | null> {
  const [row] = await selectRows(getDb(), 'ka_users_init_sync', { where: 'id_user = ?', whereArgs: [idUser] });
  return row ? UserInitSync.fromRow(row) : null;
}

/** Inserts the user's marker, or sets `completed` of the one stored. */
export async function writeUserInitSync(sync: UserInitSync): Promise<void> {
  if ((await readUserInitSync(sync.id_user)) === null) {
    await insertRow(getDb(), 'ka_users_init_sync', sync.toMap());
  } else {
    await updateUserInitSync(sync.id_user, sync.completed);
  }
}

export async function updateUserInitSync(idUser: number, completed: boolean | null): Promise<void> {
  await updateRows(getDb(), 'ka_users_init_sync', { completed: flagValue(completed, 'completed') }, 'id_user = ?', [idUser]);
}

// Friends

export async function writeUserKaveloFriend(friend: UserKaveloFriend): Promise<void> {
  await insertRow(getDb(), 'ka_user_kavelo_friends', friend.toMap());
}

/** Sets the time, the pending flag and the picture of a stored friend. Never fails: an error is printed. */
export async function updateUserKaveloFriend(friend: UserKaveloFriend): Promise<void> {
  try {
    await updateRows(
      getDb(),
      'ka_user_kavelo_friends',
      { unix_time_ms: friend.unix_time_ms, pending: flagValue(friend.pending, 'pending'), img_uri: friend.img_uri },
      'id_user_kavelo_friend = ?',
      [friend.id_user_kavelo_friend],
    );
  } catch (error) {
    log(error);
  }
}

/** Never fails: an error of the query or of the record prints and gives null. */
export async function getUserKaveloFriendByIdUserKaveloFriend(idUserKaveloFriend: number): Promise<UserKaveloFriend | null> {
  try {
    const [row] = await selectRows(getDb(), 'ka_user_kavelo_friends', {
      where: 'id_user_kavelo_friend = ?',
      whereArgs: [idUserKaveloFriend],
    });
    return row ? UserKaveloFriend.fromRow(row) : null;
  } catch (error) {
    log(error);
    return null;
  }
}

export async function deleteUserKaveloFriendById(idUserKaveloFriend: number): Promise<void> {
  await deleteRows(getDb(), 'ka_user_kavelo_friends', 'id_user_kavelo_friend = ?', [idUserKaveloFriend]);
}

/** The user's friends, pending or not. */
export async function getNumberOfUserKaveloFriendsByIdUser(idUser: number): Promise<number> {
  const [row] = await getDb().query('SELECT COUNT(*) AS n FROM ka_user_kavelo_friends WHERE id_user = ?', [idUser]);
  return row ? int(row, 'n') : 0;
}
