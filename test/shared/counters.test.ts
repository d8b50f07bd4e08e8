import { increment } from 'firebase/database';
import { describe, expect, it } from 'vitest';
import { countUp, stepWithin } from '../../src/shared/counters';
import { wrongTryCount } from '../../src/shared/delivery_code_tries';

const up = increment(1);
const down = increment(-1);

describe('counter steps', () => {
  // Whole numbers step on the server; everything else takes the value the rules bring back into range.
  it.each<[unknown, unknown, unknown, unknown]>([
    // stored, count up, step up within the cap, step down within the cap
    [undefined, up, up, 0],
    [0, up, up, 0],
    [7, up, up, down],
    [999_999, up, 999_999, down],
    [2_000_000, up, 999_999, 999_999],
    [-3, 0, 0, 0],
    [-0.5, 0, 0, 0],
    [2.5, 3, 3, 1],
    [0.5, 1, 1, 0],
    // A fraction past the cap: the rules want its integer part ± 1, so it is not held there.
    [2_000_000.5, 2_000_001, 2_000_001, 1_999_999],
    ['7', 8, 8, 6],
    ['-5', 0, 0, 0],
    ['2000000', 999_999, 999_999, 999_999],
    ['2.5', 1, 1, 0],
    ['muitos', 1, 1, 0],
    [true, 1, 1, 0],
  ])('over %j: up %j, up within %j, down within %j', (stored, counted, stepUp, stepDown) => {
    expect([countUp(stored), stepWithin(stored, 1), stepWithin(stored, -1)]).toEqual([counted, stepUp, stepDown]);
  });
});

describe('wrong delivery-code tries', () => {
  // Never fewer tries than the readers count: a larger text stays as it is.
  it.each<[unknown, unknown]>([
    [undefined, up],
    [2, up],
    [2.5, up],
    ['4', 5],
    [' +03 ', 4],
    ['0', 1],
    ['muitas', 1],
    ['-2', 1],
    ['15', null],
    ['0x5', null],
  ])('over %j the tries become %j', (stored, next) => expect(wrongTryCount(stored)).toEqual(next));
});
