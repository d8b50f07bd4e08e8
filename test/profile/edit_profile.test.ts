/*
 * Checks how profile data is cleaned, loaded into the edit form and turned into one update for the
 * database root. The normalizing functions shape what the user types, `formFromRecord` applies the
 * same limits to stored and account data, and `buildProfileUpdate` maps the final values to paths.
 * All are called with plain values, and the timestamp is passed in, so the update can be compared
 * as a whole.
 */
import { describe, expect, it } from 'vitest';
import {
  _normalizeBio,
  _normalizeLink,
  _normalizeNickname,
  buildProfileUpdate,
  formFromRecord,
  isValidUsername,
  normalizeUsername,
} from '../../src/profile/edit_profile';

describe('normal forms', () => {
  // Accented letters are dropped, not replaced by plain ones, so "Ação" becomes "ao". The cut to
  // 20 characters comes after underscores are trimmed from the ends, which is why the last row
  // keeps one at its end.
  it.each([
    ['Ação Rápida', 'ao_rpida'],
    ['@Ana', 'ana'],
    ['@@ana', 'ana'],
    ['  ana  maria ', 'ana_maria'],
    ['ana_', 'ana'],
    ['__a__b__', 'a_b'],
    ['ana-maria', 'anamaria'],
    ['abcdefghij_klmnopqrstuv', 'abcdefghij_klmnopqrs'],
    ['abcdefghijklmnopqrs_t', 'abcdefghijklmnopqrs_'],
  ])('normalizeUsername(%j) = %j', (input, out) => expect(normalizeUsername(input)).toBe(out));

  // Valid names have 3 to 20 characters and start with a lowercase letter. A trailing underscore
  // is accepted, so a name shortened by the cut above still passes.
  it.each([
    ['ab', false],
    ['abc', true],
    ['a'.repeat(20), true],
    ['a'.repeat(21), false],
    ['1abc', false],
    ['_abc', false],
    ['abc_', true],
    ['Abc', false],
  ])('isValidUsername(%j) = %s', (input, ok) => expect(isValidUsername(input)).toBe(ok));

  it('nickname: runs of spaces and tabs to one space, cut to 30 and trimmed', () => {
    expect(_normalizeNickname('  Ana \t  Maria ')).toBe('Ana Maria');
    // The cut at 30 falls right after the blank, so trimming must follow it; otherwise the name
    // would end in a space.
    expect(_normalizeNickname(`${'a'.repeat(29)} b`)).toBe('a'.repeat(29));
  });

  it('bio: three or more line breaks become two; cut to 160 and trimmed', () => {
    expect(_normalizeBio('um\n\n\n\n\ndois')).toBe('um\n\ndois');
    expect(_normalizeBio('um\n\ndois')).toBe('um\n\ndois');
    // The blank is character 160, the last one kept by the cut, and trimming then leaves 159.
    const long = `${'x'.repeat(159)} ${'y'.repeat(40)}`;
    expect(_normalizeBio(long)).toBe('x'.repeat(159));
  });

  // Blanks inside the link go too, so a link pasted with breaks or tabs is joined again.
  it('link: every blank removed, cut to 120, no scheme added', () => {
    expect(_normalizeLink(' insta gram.com/\tana \n')).toBe('instagram.com/ana');
    expect(_normalizeLink('a'.repeat(130))).toHaveLength(120);
    expect(_normalizeLink('   ')).toBe('');
  });
});

describe("the form's load", () => {
  it('suggests a username from the account name when the record has none', () => {
    const loaded = formFromRecord({ bio: 'x'.repeat(200) }, { displayName: 'Zé Lima', photoURL: 'https://p' });
    // The suggestion goes through the username rules, which drop the "é". It is also reported as
    // the loaded username, although the record has none.
    expect(loaded.loadedUsername).toBe('z_lima');
    expect(loaded.form).toMatchObject({ username: 'z_lima', nickname: 'Zé Lima' });
    expect(loaded.form.bio).toHaveLength(160);
    expect(loaded.currentPhotoUrl).toBe('https://p');
  });

  // A missing record is not treated like one without a username: no name is suggested, and a null
  // photo becomes empty text.
  it('without a record keeps the username empty and takes the account', () => {
    expect(formFromRecord(null, { displayName: ' Ana ', photoURL: null })).toEqual({
      form: { username: '', nickname: 'Ana', bio: '', link: '' },
      loadedUsername: '',
      currentPhotoUrl: '',
    });
  });
});

describe('the root update of a save', () => {
  it('nulls for empty nickname, bio and link; no photo keys without a photo; releases the old name', () => {
    const paths = buildProfileUpdate(
      {
        uid: 'u1',
        username: 'ana',
        nickname: '',
        bio: '',
        link: '',
        shownName: 'ana',
        photoUrl: '',
        releaseOld: 'old',
      },
      'TS',
    );
    // A null in a root update deletes that path, so emptied fields are removed and the old name is
    // released in the same write that claims the new one. The exact match also shows that an empty
    // photo adds no photo keys, which leaves stored ones alone.
    expect(paths).toEqual({
      'users/u1/uid': 'u1',
      'users/u1/username': 'ana',
      'users/u1/nickname': null,
      'users/u1/name': 'ana',
      'users/u1/displayName': 'ana',
      'users/u1/bio': null,
      'users/u1/link': null,
      'users/u1/profileUpdatedAt': 'TS',
      'users/u1/updatedAt': 'TS',
      'usernames/ana': 'u1',
      'usernames/old': null,
    });
  });

  it('a known photo goes into all six keys', () => {
    const paths = buildProfileUpdate(
      {
        uid: 'u1',
        username: 'ana',
        nickname: 'Ana',
        bio: 'b',
        link: 'l',
        shownName: 'Ana',
        photoUrl: 'P',
        releaseOld: null,
      },
      'TS',
    );
    // "P" occurs only as the photo, so filtering by value finds every key that received it,
    // whatever its name. The third path segment is the field name.
    const photoKeys = Object.entries(paths)
      .filter(([, v]) => v === 'P')
      .map(([k]) => k.split('/')[2]);
    expect(photoKeys).toEqual(['photo', 'photoURL', 'photoUrl', 'avatarUrl', 'avatarURL', 'avatar']);
    // With nothing to release, null must not be put into the path as text, since "usernames/null"
    // would be a valid path to someone's name.
    expect(paths).not.toHaveProperty('usernames/null');
  });
});
