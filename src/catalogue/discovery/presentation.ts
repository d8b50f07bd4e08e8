// What the discovery screen shows around its rows: chips by mode, the field's hint and each row's accent.
import type { _ResultItem, DiscoverFilter, DiscoverMode } from './discover_items';

export const ACCENT = { red: '#FF2B1F', blue: '#0EA5FF', orange: '#FF6A00' } as const;

export interface ChipSpec {
  label: string;
  value: DiscoverFilter;
  accent: string;
  localOnly: boolean;
}

const CHIPS: readonly ChipSpec[] = [
  { label: 'Tudo', value: 'all', accent: ACCENT.red, localOnly: false },
  { label: 'Produtos', value: 'products', accent: ACCENT.blue, localOnly: false },
  { label: 'Perto de mim', value: 'nearMe', accent: ACCENT.blue, localOnly: true },
  { label: 'Entrega', value: 'delivery', accent: ACCENT.blue, localOnly: true },
  { label: 'Retirada', value: 'pickup', accent: ACCENT.orange, localOnly: true },
  { label: 'Mais avaliados', value: 'topRated', accent: ACCENT.blue, localOnly: false },
  { label: 'Mais vistos', value: 'mostViewed', accent: ACCENT.blue, localOnly: false },
  { label: 'Mais curtidos', value: 'mostLiked', accent: ACCENT.red, localOnly: false },
  { label: 'Recentes', value: 'newest', accent: ACCENT.blue, localOnly: false },
  { label: 'Turbinados', value: 'boosted', accent: ACCENT.red, localOnly: false },
  { label: 'Verificados', value: 'verified', accent: ACCENT.blue, localOnly: false },
  { label: 'Lojas', value: 'stores', accent: ACCENT.orange, localOnly: false },
  { label: 'Categorias', value: 'categories', accent: ACCENT.orange, localOnly: false },
];

/** The chip row of a mode: 13 chips in local mode, 10 in affiliate mode. */
export const chipsForMode = (mode: DiscoverMode): ChipSpec[] => CHIPS.filter((c) => mode === 'local' || !c.localOnly);

export const searchHint = (mode: DiscoverMode): string =>
  mode === 'local' ? 'Buscar produtos locais, comida, lojas...' : 'Buscar produtos afiliados, lojas, categorias...';

/** Boosted wins, then stores and verified rows are blue, local products blue, the rest orange. */
export function _accentForItem(row: _ResultItem): string {
  if (row.boosted) return ACCENT.red;
  if (row.type === 'store' || row.verified) return ACCENT.blue;
  if (row.type === 'product' && row.productType === 'local') return ACCENT.blue;
  return ACCENT.orange;
}

/** The strong card style: boosted or verified rows, and the empty row. */
export const isStrongRow = (row: _ResultItem): boolean => row.type === 'empty' || row.boosted || row.verified;
