// Layout of the daily report's seven-day bar chart: pure geometry and colours that the canvas painter draws.
import { _safe, _toInt } from '../shared/values';
import type { DailyChartPoint } from './daily_report';

/** One delivered order weighs as much as this many cents. */
export const ORDER_WEIGHT_CENTS = 1000;
export const LABEL_BAND = 30;
export const TOP_ROOM = 12;
export const STUB_SHARE = 0.03;
export const BAR_OFFSET_SHARE = 0.22;
export const BAR_WIDTH_SHARE = 0.56;
export const BAR_RADIUS = 8;
export const LABEL_GAP = 8;
export const LABEL_FONT = '700 10px Roboto, Arial, sans-serif';
export const FILLED_ALPHA = 224;
export const EMPTY_ALPHA = 26;

export interface ChartColours {
  driverColor: string;
  salesColor: string;
  ordersColor: string;
  gridColor: string;
  labelColor: string;
}

export const REPORT_CHART_COLOURS: ChartColours = {
  driverColor: '#0EA5FF',
  salesColor: '#FF2B1F',
  ordersColor: '#28D17C',
  gridColor: 'rgba(255,255,255,0.12)',
  labelColor: '#6F7A8A',
};

export interface BarRect {
  x: number;
  y: number;
  width: number;
  height: number;
  radius: number;
  /** A colour as #RRGGBB and its alpha out of 255. */
  colour: string;
  alpha: number;
}

export interface ChartLabel {
  text: string;
  /** The left edge of the label's column box and its top. */
  x: number;
  y: number;
  maxWidth: number;
}

export interface ChartLayout {
  baseline: { y: number; x0: number; x1: number; colour: string };
  bars: BarRect[];
  labels: ChartLabel[];
}

type PointValues = Pick<DailyChartPoint, 'label' | 'orders' | 'grossCents' | 'driverEarningsCents'>;

const EMPTY_POINT: PointValues = { label: '', orders: 0, grossCents: 0, driverEarningsCents: 0 };

function barValue(p: PointValues): number {
  return Math.max(_toInt(p.grossCents), _toInt(p.driverEarningsCents), _toInt(p.orders) * ORDER_WEIGHT_CENTS);
}

function barColour(p: PointValues, c: ChartColours): { colour: string; alpha: number } {
  if (_toInt(p.grossCents) >= 1) return { colour: c.salesColor, alpha: FILLED_ALPHA };
  if (_toInt(p.driverEarningsCents) >= 1) return { colour: c.driverColor, alpha: FILLED_ALPHA };
  if (_toInt(p.orders) >= 1) return { colour: c.ordersColor, alpha: FILLED_ALPHA };
  return { colour: '#FFFFFF', alpha: EMPTY_ALPHA };
}

/** Where each bar and label goes on a W × H canvas; an empty list draws seven empty days. */
export function chartLayout(
  points: readonly PointValues[],
  width: number,
  height: number,
  colours: ChartColours = REPORT_CHART_COLOURS,
): ChartLayout {
  const list = points.length > 0 ? points : Array.from({ length: 7 }, () => EMPTY_POINT);
  const values = list.map(barValue);
  const max = Math.max(1, ...values);
  const y0 = height - LABEL_BAND;
  const usable = y0 - TOP_ROOM;
  const w = width / list.length;
  const bars = list.map((p, i): BarRect => {
    const h = values[i] > 0 ? (usable * values[i]) / max : usable * STUB_SHARE;
    return {
      x: i * w + BAR_OFFSET_SHARE * w,
      y: y0 - h,
      width: BAR_WIDTH_SHARE * w,
      height: h,
      radius: BAR_RADIUS,
      ...barColour(p, colours),
    };
  });
  const labels = list.map((p, i): ChartLabel => ({ text: _safe(p.label), x: i * w, y: y0 + LABEL_GAP, maxWidth: w }));
  return { baseline: { y: y0, x0: 0, x1: width, colour: colours.gridColor }, bars, labels };
}

/** #RRGGBB with an alpha out of 255 as a CSS colour. */
export function withAlpha(hex: string, alpha: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${(alpha / 255).toFixed(3)})`;
}

/** Draws a layout on a 2D context whose units are CSS pixels. */
export function paintChart(ctx: CanvasRenderingContext2D, layout: ChartLayout, labelColour: string): void {
  const { baseline } = layout;
  ctx.strokeStyle = baseline.colour;
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.moveTo(baseline.x0, baseline.y);
  ctx.lineTo(baseline.x1, baseline.y);
  ctx.stroke();
  for (const bar of layout.bars) {
    ctx.fillStyle = withAlpha(bar.colour, bar.alpha);
    ctx.beginPath();
    ctx.roundRect(bar.x, bar.y, bar.width, bar.height, bar.radius);
    ctx.fill();
  }
  ctx.fillStyle = labelColour;
  ctx.font = LABEL_FONT;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'top';
  for (const label of layout.labels) {
    ctx.fillText(label.text, label.x + label.maxWidth / 2, label.y, label.maxWidth);
  }
}
