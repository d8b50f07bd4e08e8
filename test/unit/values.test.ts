/*
 * Table-driven checks of the loose-value converters, which take input of unknown type and answer
 * with a default such as an empty text, 0 or an empty map instead of throwing. Most tables pair an
 * input with its exact result, so a row is the contract for that kind of input. The map helpers
 * are also checked for identity: mapView hands back the stored object itself, while _toMap and
 * _toStringMap make copies. The date cases build their inputs from local calendar fields, so they
 * hold in whatever zone the run uses.
 */
import { describe, expect, it } from 'vitest';
import {
  _dateKeyFromMs,
  _dayKeyFromMs,
  _formatPrice,
  _money,
  _normalizeUrl,
  _publicKey,
  _safe,
  _safeFirebaseKey,
  _stringMap,
  _toBool,
  _toDouble,
  _toInt,
  _toMap,
  mapView,
  _toMillis,
  _toStringMap,
  textForm,
} from '../../src/shared/values';

describe('textForm', () => {
  it.each<[unknown, string]>([
    ['Loja', 'Loja'],
    [7, '7'],
    [-7, '-7'],
    [0.5, '0.5'],
    [1234.5, '1234.5'],
    [-2.25, '-2.25'],
    [0.000001, '0.000001'],
    [1e-7, '1e-7'],
    [1e21, '1e+21'],
    [true, 'true'],
    [false, 'false'],
  ])('%j reads as %j', (v, text) => {
    // Plain decimals last down to 0.000001 and below 1e21; outside that range the text takes
    // exponent form, as JavaScript's own number formatting does.
    expect(textForm(v)).toBe(text);
  });
});

describe('_safe', () => {
  it.each<[unknown, string]>([
    [undefined, ''],
    [null, ''],
    ['  Loja  ', 'Loja'],
    [7, '7'],
    [7.5, '7.5'],
    [true, 'true'],
    ['\uFEFF\u00A0Loja\u3000\u0085\n', 'Loja'],
    [' A  b ', 'A  b'],
  ])('%j gives %j', (v, text) => {
    expect(_safe(v)).toBe(text);
  });
});

describe('_toBool', () => {
  it.each<unknown>(['YES', ' sim', 1, '1', true, 'TRUE', ' Sim '])('%j is true', (v) => {
    expect(_toBool(v)).toBe(true);
  });

  // Truthiness does not count here: 2, 'on', {} and [] are truthy in JavaScript and still read as
  // false.
  it.each<unknown>([2, '2', 1.5, 'on', {}, [], undefined, null, false, '0', 'no', 'não', 'false', ''])(
    '%j is false',
    (v) => {
      expect(_toBool(v)).toBe(false);
    },
  );
});

describe('_toInt', () => {
  // A number is cut toward zero, but text must be a whole integer: 12.5 gives 12 while '12.5'
  // gives 0. Text is held to the signed 64-bit range, and one step past either end gives 0, not
  // the nearest limit.
  it.each<[unknown, number]>([
    [' 42 ', 42],
    ['-7', -7],
    ['+7', 7],
    ['007', 7],
    ['0x1F', 31],
    ['0X1f', 31],
    ['-0x1F', -31],
    [12.5, 12],
    [12.9, 12],
    [-12.9, -12],
    [-0.5, 0],
    ['9223372036854775807', 2 ** 63], // nearest double
    ['-9223372036854775808', -(2 ** 63)],
    [undefined, 0],
    [true, 0],
    ['', 0],
    ['12.5', 0],
    ['1e3', 0],
    ['12 kg', 0],
    ['12kg', 0],
    ['0x', 0],
    ['- 5', 0],
    ['9223372036854775808', 0],
    ['-9223372036854775809', 0],
    ['0x8000000000000000', 0],
    [NaN, 0],
    [Infinity, 0],
  ])('%j gives %d', (v, n) => {
    // toBe compares with Object.is, so the -0.5 row also demands a plain 0; a result of -0 would
    // fail.
    expect(_toInt(v)).toBe(n);
  });

  it('is also _toMillis', () => {
    // Being the same function object, _toMillis is covered by the whole table above.
    expect(_toMillis).toBe(_toInt);
  });
});

describe('_toDouble', () => {
  it.each<[unknown, number]>([
    ['12,50', 12.5],
    ['12,5', 12.5],
    [' 3 ', 3],
    ['1e3', 1000],
    [3, 3],
    [2.5, 2.5],
    ['.5', 0.5],
    ['5.', 5],
    ['+2', 2],
    ['-1.5E-2', -0.015],
    ['Infinity', Infinity],
    ['-Infinity', -Infinity],
    ['NaN', NaN],
    ['abc', 0],
    ['1.234,50', 0],
    ['R$ 10', 0],
    ['', 0],
    ['.', 0],
    ['e5', 0],
    ['1e', 0],
    ['0x10', 0],
    ['1 000', 0],
    [true, 0],
    [undefined, 0],
  ])('%j gives %d', (v, n) => {
    // Object.is treats NaN as equal to itself, so toBe can check the 'NaN' row. Text rules differ
    // from _toInt: '1e3' is 1000 here and 0 there, while hex text is read there and gives 0 here.
    expect(_toDouble(v)).toBe(n);
  });
});

describe('mapView', () => {
  it.each<unknown>([['a', 'b'], 'x', 7, null, undefined, new Date(0)])(
    '%j reads as an empty map that takes no writes',
    (v) => {
      const view = mapView(v);
      expect(view).toEqual({});
      // One empty view serves every record: a write must not reach the next one.
      expect(() => Object.assign(view, { status: 'paused' })).toThrow(TypeError);
      expect(mapView(null)).toEqual({});
    },
  );

  it('reads a stored map in place, and a JS Map by text keys', () => {
    const stored = { title: 'Bolo', local: { city: 'Campinas' } };
    // Identity matters: no copy is made, so a write through this view would change the stored map.
    expect(mapView(stored)).toBe(stored);
    expect(mapView(stored.local).city).toBe('Campinas');
    expect(mapView(new Map<unknown, unknown>([[1, 'um']]))).toEqual({ '1': 'um' });
  });
});

describe('_toMap and _toStringMap', () => {
  const listNode = ['a', 'b', 'c'];

  // A JS Map counts as empty here, though mapView and _toStringMap both read its entries.
  it.each<unknown>([listNode, 'x', 7, null, undefined, new Date(0), new Map([['a', 1]])])(
    '_toMap of %j is empty',
    (v) => {
      expect(_toMap(v)).toEqual({});
    },
  );

  it('_toMap copies the entries and shares the values', () => {
    const inner = { c: 2 };
    const source = { a: 1, b: inner };
    const copy = _toMap(source);
    expect(copy).toEqual(source);
    expect(copy).not.toBe(source);
    // The copy is one level deep: replacing copy.a leaves the source alone, but a change inside b
    // would show in both.
    expect(copy.b).toBe(inner);
    copy.a = 9;
    expect(source.a).toBe(1);
  });

  it('_toMap accepts a map without prototype', () => {
    // An object made this way has no constructor and no inherited methods, so a map test that
    // relied on either would reject it.
    const bare = Object.assign(Object.create(null) as Record<string, unknown>, { k: 'v' });
    expect(_toMap(bare)).toEqual({ k: 'v' });
  });

  it('_toStringMap of a list is empty and a plain map is copied', () => {
    expect(_toStringMap(listNode)).toEqual({});
    const source = { x: 1 };
    expect(_toStringMap(source)).toEqual({ x: 1 });
    expect(_toStringMap(source)).not.toBe(source);
  });

  it.each<[Map<unknown, unknown>, string]>([
    [
      new Map<unknown, unknown>([
        [1, 'integer'],
        ['1', 'text'],
      ]),
      'text',
    ],
    [
      new Map<unknown, unknown>([
        ['1', 'text'],
        [1, 'integer'],
      ]),
      'integer',
    ],
  ])('_toStringMap keeps the later of two keys with one text form', (source, kept) => {
    // The Map holds 1 and '1' as separate entries, and both become the key '1'. Insertion order
    // decides: in the first row 'integer' is written, then replaced by 'text'.
    expect(_toStringMap(source)).toEqual({ '1': kept });
    expect(_stringMap(source)).toEqual({ '1': kept });
  });
});

describe('_money and _formatPrice', () => {
  // Rounding works on the stored double. 0.125 is an exact tie and goes away from zero to 0,13,
  // but 1.005 is stored slightly below its written value and gives 1,00. The 1e21 row needs care
  // because toFixed switches to exponent form from there.
  it.each<[number, string]>([
    [0.125, 'R$ 0,13'],
    [-0.125, 'R$ -0,13'],
    [1.005, 'R$ 1,00'],
    [2.675, 'R$ 2,67'],
    [0.005, 'R$ 0,01'],
    [10, 'R$ 10,00'],
    [1234.5, 'R$ 1234,50'],
    [1_000_000, 'R$ 1000000,00'],
    [1e21, 'R$ 1000000000000000000000,00'],
    [0, 'R$ 0,00'],
    [-12.5, 'R$ -12,50'],
    [NaN, 'R$ 0,00'],
    [Infinity, 'R$ 0,00'],
    [-Infinity, 'R$ 0,00'],
  ])('_money(%d) gives %j', (x, text) => {
    expect(_money(x)).toBe(text);
  });

  it.each<[unknown, string]>([
    ['12,5', 'R$ 12,50'],
    [7, 'R$ 7,00'],
    ['1.234,50', 'R$ 0,00'],
    ['abc', 'R$ 0,00'],
    [undefined, 'R$ 0,00'],
  ])('_formatPrice(%j) gives %j', (v, text) => {
    expect(_formatPrice(v)).toBe(text);
  });
});

describe('_normalizeUrl', () => {
  it.each<[unknown, string]>([
    ['loja.exemplo/item', 'https://loja.exemplo/item'],
    ['HTTP://loja.exemplo', 'https://HTTP://loja.exemplo'],
    ['httpx.exemplo', 'https://httpx.exemplo'],
    [' http://loja.exemplo ', 'http://loja.exemplo'],
    ['https://loja.exemplo/a?b=1', 'https://loja.exemplo/a?b=1'],
    ['   ', ''],
    [undefined, ''],
  ])('%j gives %j', (v, url) => {
    expect(_normalizeUrl(v)).toBe(url);
  });
});

describe('_safeFirebaseKey', () => {
  // Replacement comes before runs are collapsed: 'x._y' turns into 'x__y' and then 'x_y'.
  // Different inputs can therefore share a key, as 'a..b' and 'a__b' do.
  it.each<[unknown, string]>([
    ['a.b#c$d[e]f/g', 'a_b_c_d_e_f_g'],
    ['a..b', 'a_b'],
    ['a__b', 'a_b'],
    ['x._y', 'x_y'],
    [' . ', '_'],
    ['_a:b-C é_', '_a:b-C é_'],
    ['', ''],
    [undefined, ''],
  ])('%j gives %j', (v, key) => {
    expect(_safeFirebaseKey(v)).toBe(key);
    expect(_publicKey(v)).toBe(key);
  });
});

describe('_dateKeyFromMs', () => {
  // Month numbers start at 0, so 11 is December and 2 is March. Year 999 shows the padding to four
  // digits.
  it.each<[number, string]>([
    [new Date(2025, 11, 31, 23, 30).getTime(), '2025-12-31'],
    [new Date(2025, 2, 7, 0, 0).getTime(), '2025-03-07'],
    [new Date(999, 0, 1, 12, 0).getTime(), '0999-01-01'],
  ])('%d is local day %j', (ms, key) => {
    expect(_dateKeyFromMs(ms)).toBe(key);
    expect(_dayKeyFromMs(ms)).toBe(key);
  });

  it('reads a loose time', () => {
    expect(_dateKeyFromMs(String(new Date(2025, 5, 1, 8).getTime()))).toBe('2025-06-01');
  });

  // West of UTC, 23:30 on 31 December is already 1 January in UTC; east of it, 00:30 on 1 January is still 31 December.
  const westOfUtc = new Date(2025, 11, 31, 23, 30).getTimezoneOffset() > 0;
  // At UTC-3, for example, 23:30 on 31 December is 02:30 UTC on 1 January.
  const crossing = westOfUtc ? new Date(2025, 11, 31, 23, 30) : new Date(2026, 0, 1, 0, 30);
  const offsetIsZero = crossing.getTimezoneOffset() === 0;

  // With a zero offset both calendars agree, and the check that they differ would fail, so the
  // case is skipped.
  it.skipIf(offsetIsZero)('follows the local date where UTC is on another day', () => {
    const localKey = westOfUtc ? '2025-12-31' : '2026-01-01';
    // This proves the premise first: if the UTC date were the same, code that used UTC would pass
    // too.
    expect(crossing.toISOString().slice(0, 10)).not.toBe(localKey);
    expect(_dateKeyFromMs(crossing.getTime())).toBe(localKey);
  });
});
