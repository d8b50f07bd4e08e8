/*
 * Checks the pure functions that turn a signed-in account into database writes, with no database
 * involved. `readUserRecord` reduces whatever is stored to a record, and `buildUserDocWrite` uses
 * that record to choose between a full creation and a refresh of the sign-in keys. The expected
 * writes are mostly built with the same two builders, whose own output is pinned key by key first.
 */
import { describe, expect, it } from 'vitest';
import {
  _cleanUsernameFromEmailOrName,
  buildUserCreation,
  buildUserDocWrite,
  buildUserRefresh,
  readUserRecord,
  USER_CREATION_KEYS,
  type AuthAccount,
} from '../../src/account/user_record';

/**
 * The database's placeholder for its own clock: the server puts in the time when it stores the
 * write, so the device's clock plays no part.
 */
const SERVER_TIME = { '.sv': 'timestamp' };
const UID = 'AbCdEfGhIj';

describe('default username', () => {
  it.each<[string, Partial<AuthAccount>, string]>([
    ['e-mail local part, accents and symbols removed', { email: 'João.Silva+promo@x.com' }, 'joosilvapromo'],
    ['local part made only of dots', { email: '...@x.com' }, 'user_AbCdEf'],
    ['e-mail wins over the name', { email: 'ana@x.com', displayName: 'Bia' }, 'ana'],
    ['no e-mail: display name', { email: null, displayName: 'Zé' }, 'z'],
    ['blank e-mail: display name', { email: '  ', displayName: 'Maria_Souza 2' }, 'maria_souza2'],
    ['neither: uid start, lower-cased', { email: null, displayName: null }, 'abcdef'],
    ['address without at sign: whole address', { email: 'semarroba' }, 'semarroba'],
  ])('%s', (_label, fields, expected) => {
    // Letters with accents are dropped, not replaced, so 'João' becomes 'joo'. When nothing is
    // left, as with '...', the name is 'user_' plus the first six characters of the uid in their
    // own case. With neither e-mail nor name, the uid start itself is cleaned: 'abcdef'.
    expect(_cleanUsernameFromEmailOrName({ uid: UID, ...fields })).toBe(expected);
  });

  it('a short uid is used whole', () => {
    expect(_cleanUsernameFromEmailOrName({ uid: '-.!', email: null, displayName: null })).toBe('user_-.!');
  });
});

describe('record writes', () => {
  const google: AuthAccount = {
    uid: UID,
    email: 'ana@x.com',
    displayName: 'Ana Lima',
    photoURL: 'https://img/ana.png',
    phoneNumber: null,
  };

  it('creation holds the nineteen keys in order with server times', () => {
    const map = buildUserCreation(google, 'google');
    // Compares the order too, which `toEqual` on the objects ignores.
    expect(Object.keys(map)).toEqual([...USER_CREATION_KEYS]);
    expect(map).toEqual({
      email: 'ana@x.com',
      username: 'ana',
      displayName: 'Ana Lima',
      nickname: 'Ana Lima',
      photo: 'https://img/ana.png',
      bio: '',
      link: '',
      phone: '',
      city: '',
      state: '',
      country: 'Brasil',
      role: 'buyer',
      isSeller: false,
      sellerStatus: 'none',
      verified: false,
      private: false,
      provider: 'google',
      createdAtMs: SERVER_TIME,
      updatedAtMs: SERVER_TIME,
    });
  });

  it('refresh rewrites only the sign-in keys, phone only when the account has one', () => {
    expect(buildUserRefresh({ uid: UID, email: null, displayName: null }, 'email')).toEqual({
      email: '',
      displayName: '',
      nickname: '',
      photo: '',
      provider: 'email',
      updatedAtMs: SERVER_TIME,
    });
    expect(buildUserRefresh({ ...google, phoneNumber: '+5511999990000' }, 'facebook').phone).toBe('+5511999990000');
  });

  it('decides between creation and refresh by createdAtMs, keeping keys already stored', () => {
    // A stored `createdAtMs` is enough for a refresh, so 'old' and 'oi' are not written over.
    const created = readUserRecord({ createdAtMs: 1, username: 'old', bio: 'oi' });
    expect(buildUserDocWrite(created, google, 'email')).toEqual(buildUserRefresh(google, 'email'));

    // Only the push service's keys: the full creation.
    const tokensOnly = readUserRecord({ fcmTokens: { t1: { token: 't1' } }, lastFcmToken: 't1', updatedAtMs: 5 });
    expect(buildUserDocWrite(tokensOnly, google, 'google')).toEqual(buildUserCreation(google, 'google'));

    // A record written without sign-in keeps what others stored; sign-in keys are still rewritten.
    const partial = readUserRecord({ username: 'escolhido', phone: '11988887777', photo: 'old.png' });
    const write = buildUserDocWrite(partial, google, 'google');
    expect(write).not.toHaveProperty('username');
    expect(write).not.toHaveProperty('phone');
    expect(write.photo).toBe('https://img/ana.png');
    expect(write.createdAtMs).toEqual(SERVER_TIME);
  });

  it('never touches keys outside the creation table', () => {
    // An empty record takes the creation path, the widest write there is, so it is the one to hold
    // against the key table.
    const write = buildUserDocWrite(readUserRecord(null), google, 'google');
    expect(Object.keys(write).every((k) => (USER_CREATION_KEYS as readonly string[]).includes(k))).toBe(true);
  });
});

describe('record reader', () => {
  it.each([null, undefined, 'x', 3, ['a', 'b']])('%j reads as an empty record', (v) => {
    // Arrays are included because `typeof` calls them objects too.
    expect(readUserRecord(v)).toEqual({});
  });
});
