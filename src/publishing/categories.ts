// The category list as publishing and editing read it: only the boolean `active` false hides an entry.
import { get, ref } from 'firebase/database';
import { firebase } from '../platform/firebase';
import { _safe, _toInt, _toMap } from '../shared/values';
import type { ProductPublishMode } from './local_types';

export const CATEGORIES_NODE = 'categories';

export interface CategoryEntry {
  id: string;
  title: string;
  order: number;
  type: string;
  localOnly: boolean;
  affiliateOnly: boolean;
}

export interface CategorySelection {
  id: string;
  title: string;
}

const present = (v: unknown) => v !== undefined && v !== null;

/** Order ascending, then the lower-cased title by code units (no locale collation). */
export function compareCategories(a: CategoryEntry, b: CategoryEntry): number {
  if (a.order !== b.order) return a.order - b.order;
  const x = a.title.toLowerCase();
  const y = b.title.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

/** The entries of a `categories` value, sorted; anything that is not a map of maps gives none. */
export function readCategories(value: unknown): CategoryEntry[] {
  const out: CategoryEntry[] = [];
  for (const [key, raw] of Object.entries(_toMap(value))) {
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) continue;
    const c = _toMap(raw);
    if (c.active === false) continue;
    const id = key.trim();
    // A present but empty title is taken, and the entry is then skipped.
    const title = _safe(present(c.title) ? c.title : present(c.name) ? c.name : id);
    if (id === '' || title === '') continue;
    out.push({
      id,
      title,
      order: _toInt(c.order),
      type: _safe(c.type),
      localOnly: c.localOnly === true,
      affiliateOnly: c.affiliateOnly === true,
    });
  }
  return out.sort(compareCategories);
}

/** Reads the whole category node once. */
export async function loadCategories(): Promise<CategoryEntry[]> {
  const snap = await get(ref(firebase().db, CATEGORIES_NODE));
  return readCategories(snap.val());
}

/** The categories a publish mode offers. */
export function _filteredCategories(list: CategoryEntry[], mode: ProductPublishMode): CategoryEntry[] {
  if (mode === 'affiliate') return list.filter((c) => !c.localOnly);
  return list.filter((c) => !c.affiliateOnly && (c.localOnly || c.type === 'local' || c.type === ''));
}

/** Keeps a selection the offered list holds, else the first offered entry, else none. */
export function _ensureSelectedCategoryStillValid(
  offered: CategoryEntry[],
  selected: CategorySelection | null,
): CategorySelection | null {
  if (offered.length === 0) return null;
  if (selected && offered.some((c) => c.id === selected.id)) return selected;
  return { id: offered[0].id, title: offered[0].title };
}
