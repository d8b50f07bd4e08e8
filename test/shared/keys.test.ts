/*
 * Checks which values may serve as one database key, and that the inbox's path builders return an
 * empty map for an id that may not.
 */
import { describe, expect, it } from 'vitest';
import { isUsableKey } from '../../src/shared/keys';
import { hidePaths, markReadPaths } from '../../src/notifications/inbox';

describe('usable keys', () => {
  it.each([
    ['abc-_:9', true],
    ['-Nx_a1', true],
    ['', false],
    [' a', false],
    ['a ', false],
    ['a.b', false],
    ['a#b', false],
    ['a$b', false],
    ['a[b]', false],
    ['a/b', false],
    ['a\u0007b', false],
    [7, false],
    [null, false],
  ])('%j: %s', (k, ok) => {
    expect(isUsableKey(k)).toBe(ok);
  });

  it('the inbox writes nothing for an id that is no single segment', () => {
    // Used as it is, `a/b` would address a node one level deeper than a notification.
    expect(markReadPaths('u1', 'a/b')).toEqual({});
    expect(hidePaths('u1', ' n1', 5)).toEqual({});
    expect(markReadPaths('u1', 'n1')).toEqual({ 'notifications/u1/n1/read': true });
  });
});
