import { beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../platform/console';
import { setSecureStorage, type SecureStorage } from '../platform/secure_storage';
import { openFreshStore, type FreshStore } from '../testing/fresh_store';
import {
  deleteUserByIdFromDB,
  deleteUserKaveloFriendById,
  getNumberOfUserKaveloFriendsByIdUser,
  getUserByEmailFromDB,
  getUserByIdFromDB,
  getUserKaveloFriendByIdUserKaveloFriend,
  readUserInitSync,
  updateUserImageInUsersById,
  updateUserInitSync,
  updateUserKaveloFriend,
  User,
  UserInitSync,
  UserKaveloFriend,
  writeUserInitSync,
  writeUserKaveloFriend,
  writeOrUpdateUserToDB,
  writeUserToDB,
  forgetSignInCredentials,
  signOutMark,
  writeUserPasswordToDB,
} from './users';
import { pref, setPreferences } from './preferences';
import { SecureKeys } from '../platform/secure_storage';

let store: FreshStore;
beforeEach(async () => {
  store = await openFreshStore();
});

function user(id: number, over: Partial<User> = {}): User {
  return new User({
    id_user: id,
    username: `rider${id}`,
    firstname: 'Ada',
    lastname: 'Rossi',
    email: `rider${id}@example.test`,
    password: `pw-${id}`,
    img_uri: null,
    ...over,
  });
}

function friend(id: number, idUser: number, over: Partial<UserKaveloFriend> = {}): UserKaveloFriend {
  return new UserKaveloFriend({
    id_user_kavelo_friend: id,
    id_user: idUser,
    unix_time_ms: 1_700_000_000_000,
    username_friend: `friend${id}`,
    pending: false,
    img_uri: null,
    ...over,
  });
}

describe('users', () => {
  it('writes the six columns and keeps the password in the credential storage only', async () => {
    expect(await writeUserToDB(user(12))).toBe(12);
    expect(await store.db.query('SELECT * FROM ka_users')).toEqual([
      { id_user: 12, username: 'rider12', firstname: 'Ada', lastname: 'Rossi', email: 'rider12@example.test', img_uri: null },
    ]);
    expect(store.secure.keys()).toEqual(['user_password_12']);
    expect(await getUserByIdFromDB(12)).toEqual(user(12));
    expect(await getUserByEmailFromDB('rider12@example.test')).toEqual(user(12));
  });

  it('gives null for an unknown id or e-mail, and a null password when none was stored', async () => {
    expect(await getUserByIdFromDB(1)).toBeNull();
    expect(await getUserByEmailFromDB('nobody@example.test')).toBeNull();
    await writeUserToDB(user(3, { password: null }));
    expect((await getUserByIdFromDB(3))?.password).toBeNull();
    expect(store.secure.keys()).toEqual([]);
  });

  it('fails for an id already stored, leaving the row and the stored password as they were', async () => {
    await writeUserToDB(user(5));
    await expect(writeUserToDB(user(5, { username: 'other', password: 'new-pw' }))).rejects.toThrow(/UNIQUE/);
    expect(await getUserByIdFromDB(5)).toEqual(user(5));
  });

  it.each([
    ['no row yet: inserted', null],
    ['a row of the same id: replaced', user(6, { email: 'old@example.test', password: 'old-pw', img_uri: 'profile_img_user_6.png' })],
    ['a row of the same id under the e-mail in other letter case', user(6, { email: 'RIDER6@Example.test', password: 'old-pw' })],
  ])('write or update, %s', async (_what, before) => {
    if (before) await writeUserToDB(before);
    await writeUserToDB(user(2));
    await writeOrUpdateUserToDB(user(6, { img_uri: '' }));
    expect(await store.db.query('SELECT id_user, email, img_uri FROM ka_users ORDER BY id_user')).toEqual([
      { id_user: 2, email: 'rider2@example.test', img_uri: null },
      { id_user: 6, email: 'rider6@example.test', img_uri: '' },
    ]);
    expect((await getUserByIdFromDB(6))?.password).toBe('pw-6');
    expect((await getUserByIdFromDB(2))?.password).toBe('pw-2');
  });

  it('write or update without a password keeps the stored one', async () => {
    await writeUserToDB(user(6));
    await writeOrUpdateUserToDB(user(6, { password: null, firstname: 'Bea' }));
    expect(await getUserByIdFromDB(6)).toEqual(user(6, { firstname: 'Bea' }));
  });

  it('finds the first row of an e-mail and changes the picture by id', async () => {
    // Table order of ka_users is key order.
    await writeUserToDB(user(8, { email: 'shared@example.test' }));
    await writeUserToDB(user(4, { email: 'shared@example.test' }));
    expect((await getUserByEmailFromDB('shared@example.test'))?.id_user).toBe(4);
    await updateUserImageInUsersById(4, 'user_4.jpg');
    expect((await getUserByIdFromDB(4))?.img_uri).toBe('user_4.jpg');
    expect((await getUserByIdFromDB(8))?.img_uri).toBeNull();
    await updateUserImageInUsersById(4, null);
    expect((await getUserByIdFromDB(4))?.img_uri).toBeNull();
  });

  it('deletes the row and the password; an unknown id or a failure gives 0 without raising', async () => {
    await writeUserToDB(user(9));
    expect(await deleteUserByIdFromDB(9)).toBe(1);
    expect(store.secure.keys()).toEqual([]);
    expect(await deleteUserByIdFromDB(9)).toBe(0);

    await writeUserToDB(user(10));
    const failing: SecureStorage = {
      get: async () => null,
      set: async () => {},
      remove: async () => {
        throw new Error('keychain unavailable');
      },
    };
    setSecureStorage(failing);
    const log = captureLog();
    expect(await deleteUserByIdFromDB(10)).toBe(0);
    log.stop();
    expect(log.lines).toEqual(['Error: keychain unavailable']);
  });
});

describe('signing out', () => {
  it("removes the access token and the user's password only, unless a sign-in stored a password since", async () => {
    await writeUserToDB(user(3));
    await writeUserToDB(user(4));
    await setPreferences('api_token', 'token-1');
    const mark = signOutMark(3);
    expect(await forgetSignInCredentials(mark)).toBe(true);
    expect(pref('api_token')).toBe('');
    expect(store.secure.keys()).toEqual([SecureKeys.userPassword(4)]);
    expect(await getUserByIdFromDB(3)).toEqual(user(3, { password: null }));

    // A sign-in that came before the sign-out's call ended keeps its own credentials.
    const late = signOutMark(4);
    await setPreferences('api_token', 'token-2');
    await writeUserPasswordToDB(4, 'new-secret');
    expect(await forgetSignInCredentials(late)).toBe(false);
    expect(pref('api_token')).toBe('token-2');
    expect((await getUserByIdFromDB(4))?.password).toBe('new-secret');
  });
});

describe('first-download marker', () => {
  it('inserts once, then updates: false then true leaves one row holding 1', async () => {
    expect(await readUserInitSync(2)).toBeNull();
    await writeUserInitSync(new UserInitSync({ id_user: 2, completed: false }));
    await writeUserInitSync(new UserInitSync({ id_user: 2, completed: true }));
    expect(await store.db.query('SELECT * FROM ka_users_init_sync')).toEqual([{ id_user: 2, completed: 1 }]);
    expect(await readUserInitSync(2)).toEqual(new UserInitSync({ id_user: 2, completed: true }));
  });

  it('reads a stored 2 as not completed and refuses a marker without a value', async () => {
    await store.db.run('INSERT INTO ka_users_init_sync (id_user, completed) VALUES (6, 2)');
    expect((await readUserInitSync(6))?.completed).toBe(false);
    await expect(updateUserInitSync(6, null)).rejects.toThrow(/no value/);
    await expect(writeUserInitSync(new UserInitSync({ id_user: 7, completed: null }))).rejects.toThrow(/no value/);
    expect(await readUserInitSync(7)).toBeNull();
  });
});

describe('friends', () => {
  it('writes, reads, counts (pending or not) and deletes', async () => {
    expect(await getNumberOfUserKaveloFriendsByIdUser(1)).toBe(0);
    await writeUserKaveloFriend(friend(100, 1));
    await writeUserKaveloFriend(friend(101, 1, { pending: true }));
    await writeUserKaveloFriend(friend(102, 2));
    await expect(writeUserKaveloFriend(friend(100, 1))).rejects.toThrow(/UNIQUE/);
    expect(await getNumberOfUserKaveloFriendsByIdUser(1)).toBe(2);
    expect(await getUserKaveloFriendByIdUserKaveloFriend(101)).toEqual(friend(101, 1, { pending: true }));

    await deleteUserKaveloFriendById(101);
    await deleteUserKaveloFriendById(999);
    expect(await getUserKaveloFriendByIdUserKaveloFriend(101)).toBeNull();
    expect(await getNumberOfUserKaveloFriendsByIdUser(1)).toBe(1);
  });

  it('updates only the time, the flag and the picture; an unknown id or a bad record changes nothing', async () => {
    await writeUserKaveloFriend(friend(200, 1, { pending: true }));
    const partial = new UserKaveloFriend({
      id_user_kavelo_friend: 200,
      id_user: null,
      unix_time_ms: 1_800_000_000_000,
      username_friend: null,
      pending: false,
      img_uri: 'friend_200.jpg',
    });
    await updateUserKaveloFriend(partial);
    expect(await getUserKaveloFriendByIdUserKaveloFriend(200)).toEqual(
      friend(200, 1, { unix_time_ms: 1_800_000_000_000, pending: false, img_uri: 'friend_200.jpg' }),
    );

    const before = await store.db.query('SELECT * FROM ka_user_kavelo_friends');
    const log = captureLog();
    await updateUserKaveloFriend(friend(999, 1));
    await updateUserKaveloFriend(friend(200, 1, { pending: null }));
    log.stop();
    expect(log.lines).toHaveLength(1);
    expect(await store.db.query('SELECT * FROM ka_user_kavelo_friends')).toEqual(before);
  });

  it('prints and gives null when a stored row does not make a record', async () => {
    await store.db.run("INSERT INTO ka_user_kavelo_friends (id_user_kavelo_friend, unix_time_ms) VALUES (300, 'yesterday')");
    const log = captureLog();
    expect(await getUserKaveloFriendByIdUserKaveloFriend(300)).toBeNull();
    log.stop();
    expect(log.lines[0]).toMatch(/unix_time_ms/);
  });
});
