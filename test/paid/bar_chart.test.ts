/*
 * Checks the geometry and colours that chartLayout computes for a bar chart of daily figures,
 * without drawing anything. Each case feeds in days made by a small helper and compares the
 * returned baseline, bars and labels with positions derived from the chart size. withAlpha, which
 * turns a colour and an alpha into CSS text, is checked separately.
 */
import { describe, expect, it } from 'vitest';
import { chartLayout, withAlpha } from '../../src/paid/bar_chart';

/**
 * With these sizes the baseline lies at y = 140, the tallest bar is 128 high and each of seven
 * columns is 50 wide.
 */
const W = 350;
const H = 170;
const y0 = H - 30;
const usable = y0 - 12;
const col = W / 7;
const day = (label: string, p: { orders?: number; grossCents?: number; driverEarningsCents?: number } = {}) => ({
  label,
  orders: 0,
  grossCents: 0,
  driverEarningsCents: 0,
  ...p,
});

describe('the seven-day bar layout', () => {
  // One order weighs as much as 1000 cents, so two orders reach 128 × 2000 / 3000, about 85.3. The
  // last day has an order too, but its 3000 cents are larger and set the scale; money also decides
  // its colour.
  it('draws 2 orders green at the height of 2000 cents and R$ 30 with 1 order red at 3000', () => {
    const points = [
      day('01/03', { orders: 2 }),
      ...['02/03', '03/03', '04/03', '05/03', '06/03'].map((l) => day(l)),
      day('07/03', { grossCents: 3000, orders: 1 }),
    ];
    const { baseline, bars, labels } = chartLayout(points, W, H);
    expect(baseline).toEqual({ y: y0, x0: 0, x1: W, colour: 'rgba(255,255,255,0.12)' });
    expect(bars[0]).toMatchObject({ colour: '#28D17C', alpha: 224, radius: 8 });
    expect(bars[0].height).toBeCloseTo((usable * 2000) / 3000);
    expect(bars[0].y + bars[0].height).toBeCloseTo(y0);
    expect(bars[6]).toMatchObject({ colour: '#FF2B1F', alpha: 224 });
    expect(bars[6].height).toBeCloseTo(usable);
    // The bar is inset by 22 % of its column and fills 56 %: x = 300 + 11 = 311 and width 28.
    expect(bars[6].x).toBeCloseTo(6 * col + 0.22 * col);
    expect(bars[6].width).toBeCloseTo(0.56 * col);
    expect(bars[3]).toMatchObject({ colour: '#FFFFFF', alpha: 26 });
    expect(bars[3].height).toBeCloseTo(usable * 0.03);
    expect(labels[6]).toEqual({ text: '07/03', x: 6 * col, y: y0 + 8, maxWidth: col });
  });

  it('draws driver earnings blue and weighs each bar by its largest figure', () => {
    // 500 cents against one order worth 1000 gives half height, 64 of 128.
    const { bars } = chartLayout([day('a', { driverEarningsCents: 500 }), day('b', { orders: 1 })], 200, H);
    expect(bars.map((b) => b.colour)).toEqual(['#0EA5FF', '#28D17C']);
    expect(bars[0].height).toBeCloseTo(usable / 2);
    expect(bars[1].height).toBeCloseTo(usable);
  });

  it.each([
    ['seven zero days', Array.from({ length: 7 }, (_, i) => day(`0${i + 1}/03`))],
    ['an empty list', []],
  ])('%s give seven faint stubs at 3 %%', (_name, points) => {
    // An empty list is still laid out as seven columns, with blank labels, and the zero maximum
    // must not turn heights into NaN.
    const { bars, labels } = chartLayout(points, W, H);
    expect(bars).toHaveLength(7);
    for (const b of bars) {
      expect(b).toMatchObject({ colour: '#FFFFFF', alpha: 26 });
      expect(b.height).toBeCloseTo(usable * 0.03);
    }
    expect(labels.map((l) => l.text)).toEqual(points.length ? points.map((p) => p.label) : Array(7).fill(''));
  });

  it('writes alpha out of 255 as CSS opacity', () => {
    // 224 / 255 rounds to 0.878 and 26 / 255 to 0.102.
    expect(withAlpha('#FF2B1F', 224)).toBe('rgba(255, 43, 31, 0.878)');
    expect(withAlpha('#FFFFFF', 26)).toBe('rgba(255, 255, 255, 0.102)');
  });
});
