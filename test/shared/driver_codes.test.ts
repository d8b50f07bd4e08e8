/*
 * Checks three decisions about driver codes: which code a driver has stored, which public record
 * to create for a code that lacks one, and which markers should tie an account to its code. The
 * functions get stored data as plain values and return what to write. Where the data disagree
 * about an owner, the result is null or an empty map.
 */
import { describe, expect, it } from 'vitest';
import { codeClaimMarkers, missingCodeRecord, storedDriverCode } from '../../src/shared/driver_codes';

describe('the stored code of a driver', () => {
  // Rows give the profile first, while the function takes the user record first. Text is trimmed,
  // put in capitals and joined with a hyphen, so ` qvd 123 ` becomes `QVD-123`; bare digits gain
  // the `QVD-` prefix. A slash would split the database path, so that code reads as none.
  it.each([
    [
      'the profile code, as the lookup writes it',
      { publicCode: ' qvd 123 ' },
      { deliveryPublicCode: 'QVD-9' },
      'QVD-123',
    ],
    ['the record code without a profile', undefined, { deliveryPublicCode: '70123' }, 'QVD-70123'],
    ['a code that cannot stand as a key', { publicCode: 'QVD-1/2' }, undefined, ''],
    ['none', { fullName: 'Rui' }, {}, ''],
  ])('%s', (_label, profile, user, code) => {
    expect(storedDriverCode(user, profile)).toBe(code);
  });
});

describe('the record of a code without one', () => {
  const owner = {
    uid: 'd1',
    user: { deliveryStatus: 'active' },
    profile: { status: 'active', availableForRequests: true },
  };
  const record = (status: string, availableForRequests: boolean) => ({
    uid: 'd1',
    publicCode: 'QVD-70123',
    status,
    availableForRequests,
    createdAtMs: 7,
    updatedAtMs: 7,
  });

  // Fields merge one by one: in the second row the status comes from the public record, while
  // availability, absent there, still comes from the profile. With no status stored anywhere the
  // result is `under_review`.
  it.each([
    ['takes the profile state', [owner], null, record('active', true)],
    [
      'keeps what the public record says today',
      [owner],
      { uid: 'd1', status: 'under_review' },
      record('under_review', true),
    ],
    [
      'reads a loose availability as the lookup does',
      [{ uid: 'd1', profile: { availableForRequests: 'sim' } }],
      null,
      record('under_review', true),
    ],
    ['leaves a code whose public record names another', [owner], { uid: 'd2' }, null],
    ['leaves a code two users store', [owner, { uid: 'd2' }], null, null],
  ])('%s', (_label, owners, publicRecord, expected) => {
    expect(missingCodeRecord('QVD-70123', owners, publicRecord, 7)).toEqual(expected);
  });
});

describe('the code markers of the stored codes', () => {
  // The expected map holds only markers that must change. `d1` may move off `QVD-9` because that
  // code is not among the stored ones; with two codes there is no telling which to mark.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, Record<string, string>]>([
    ['one code, one marker', { 'QVD-1': { uid: 'd1' } }, {}, { 'delivery_code_claims/d1': 'QVD-1' }],
    ['a marker already there stays', { 'QVD-1': { uid: 'd1' } }, { d1: 'QVD-1' }, {}],
    [
      'a marker naming a code held by no one moves',
      { 'QVD-1': { uid: 'd1' } },
      { d1: 'QVD-9' },
      { 'delivery_code_claims/d1': 'QVD-1' },
    ],
    ['an account holding two codes gets none', { 'QVD-1': { uid: 'd1' }, 'QVD-2': { uid: 'd1' } }, {}, {}],
    [
      'holders that cannot stand as a key, and records that are not maps',
      { 'QVD-1': { uid: '' }, 'QVD-2': { uid: 'a/b' }, 'QVD-3': { uid: 7 }, 'QVD-4': true, 'QVD-5': { uid: ' d5' } },
      {},
      {},
    ],
  ])('%s', (_label, codes, claims, expected) => {
    expect(codeClaimMarkers(codes, claims)).toEqual(expected);
  });
});
