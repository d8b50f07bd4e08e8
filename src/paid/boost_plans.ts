// The boost plans: days and price in reais by key. The key is compared exactly; any other key is one day at 4.9.

export interface BoostPlan {
  days: number;
  price: number;
  subtitle: string;
}

/**
 * Keep in step with `PLANS` by hand: a key listed here but absent there compiles and silently gets
 * `OTHER_PLAN`.
 */
export const BOOST_PLAN_KEYS = [
  'one_day',
  'two_days',
  'three_days',
  'seven_days',
  'fifteen_days',
  'thirty_days',
] as const;

/**
 * A `Map` finds only the keys put into it, so a word like "constructor" can't hit an inherited
 * property.
 */
const PLANS = new Map<string, BoostPlan>([
  ['one_day', { days: 1, price: 4.9, subtitle: 'Teste rápido para aparecer na vitrine/hero.' }],
  ['two_days', { days: 2, price: 8.9, subtitle: 'Bom para ofertas curtas.' }],
  ['three_days', { days: 3, price: 12.9, subtitle: 'Ideal para fim de semana e promoções.' }],
  ['seven_days', { days: 7, price: 24.9, subtitle: 'Mais tempo rodando na vitrine.' }],
  ['fifteen_days', { days: 15, price: 44.9, subtitle: 'Boa duração para vendedor ativo.' }],
  ['thirty_days', { days: 30, price: 79.9, subtitle: 'Maior exposição por mais tempo.' }],
]);
/**
 * Same days and price as "one_day"; only the subtitle differs.
 */
const OTHER_PLAN: BoostPlan = { days: 1, price: 4.9, subtitle: 'Destaque pago para o produto.' };

export const DEFAULT_PLAN = 'one_day';

export function boostPlan(key: string): BoostPlan {
  // Never undefined, so the helpers below need no check. "seven_days" gives 7 days at 24.9, while
  // "Seven_Days" gives 1 day at 4.9.
  return PLANS.get(key) ?? OTHER_PLAN;
}

export const _planDays = (key: string): number => boostPlan(key).days;
export const _planPrice = (key: string): number => boostPlan(key).price;
export const _planSubtitle = (key: string): string => boostPlan(key).subtitle;

export function _planTitle(key: string): string {
  // Works from the days, not the key, so an unknown key is titled "1 dia de destaque".
  const days = _planDays(key);
  return days === 1 ? '1 dia de destaque' : `${days} dias de destaque`;
}

/** "1 dia" or the number and " dias". */
export function daysText(days: number): string {
  return days === 1 ? '1 dia' : `${days} dias`;
}
