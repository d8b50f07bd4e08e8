// The discovery screen's state and actions without the view: loading, the debounced search, mode and filter.
import { freshReads, type LoadReads, type ReadNode } from '../../shared/load_share';
import { nowMs } from '../../shared/values';
import {
  catalogueFromReads,
  readDiscovery,
  type _CategoryItem,
  type _ProductItem,
  type _ResultItem,
  type _StoreItem,
  type DiscoverFilter,
  type DiscoverMode,
} from './discover_items';
import { _score } from './ranking';
import { _defaultSuggestions, searchResults } from './results';

export const SEARCH_DEBOUNCE_MS = 220;

export interface DiscoverState {
  loading: boolean;
  refreshing: boolean;
  searching: boolean;
  mode: DiscoverMode;
  filter: DiscoverFilter;
  results: _ResultItem[];
  /** The search field's text. */
  query: string;
  /** Bumped when the field's text is set from outside, so the view puts the cursor at its end. */
  cursorTick: number;
  productItems: _ProductItem[];
  storeItems: _StoreItem[];
  categoryItems: _CategoryItem[];
}

export const INITIAL_DISCOVER_STATE: DiscoverState = {
  loading: true,
  refreshing: false,
  searching: false,
  mode: 'local',
  filter: 'all',
  results: [],
  query: '',
  cursorTick: 0,
  productItems: [],
  storeItems: [],
  categoryItems: [],
};

/** What a tap on a row asks of the view. */
export type TapAction = { kind: 'none' } | { kind: 'product'; id: string } | { kind: 'store'; id: string };

export interface DiscoverDeps {
  isShown: () => boolean;
  /** The three whole nodes: products, users, categories, through the load's reads. */
  read?: (read: ReadNode) => Promise<[unknown, unknown, unknown]>;
  /** The reads of each load; fresh reads unless given. */
  reads?: () => LoadReads;
  now?: () => number;
}

export class DiscoverController {
  state: DiscoverState = INITIAL_DISCOVER_STATE;
  private debounceTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly isShown: () => boolean;
  private readonly read: (read: ReadNode) => Promise<[unknown, unknown, unknown]>;
  private readonly reads: () => LoadReads;
  private readonly now: () => number;

  constructor(deps: DiscoverDeps) {
    this.isShown = deps.isShown;
    this.read = deps.read ?? readDiscovery;
    this.reads = deps.reads ?? freshReads;
    this.now = deps.now ?? nowMs;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(patch: Partial<DiscoverState>): void {
    this.state = { ...this.state, ...patch };
    for (const l of this.listeners) l();
  }

  get hasPendingSearch(): boolean {
    return this.debounceTimer !== null;
  }

  async _loadAll({ showFullscreenLoading = true }: { showFullscreenLoading?: boolean } = {}): Promise<void> {
    const reads = this.reads();
    if (!this.isShown()) return reads.end();
    const s = this.state;
    if (!showFullscreenLoading || s.productItems.length > 0 || s.storeItems.length > 0) this.set({ refreshing: true });
    else this.set({ loading: true });
    try {
      const [products, users, categories] = await this.read(reads.read);
      const now = this.now();
      const loaded = catalogueFromReads(products, users, categories, now);
      const scored = loaded.productItems.map((p) => [p, _score(p, '', now)] as const);
      scored.sort((a, b) => b[1] - a[1]);
      const productItems = scored.map(([p]) => p);
      if (!this.isShown()) return;
      const next = { ...this.state, ...loaded, productItems };
      // A reload shows the suggestions again, whatever the field holds.
      this.set({ ...loaded, productItems, results: _defaultSuggestions(next, now), loading: false, refreshing: false });
    } catch {
      // Silent: the indicators stop and the previous lists and rows stay.
      if (this.isShown()) this.set({ loading: false, refreshing: false });
    } finally {
      reads.end();
    }
  }

  private cancelPending(): void {
    if (this.debounceTimer !== null) clearTimeout(this.debounceTimer);
    this.debounceTimer = null;
  }

  /** Every change of the field's text. */
  onTextChanged(text: string): void {
    this.set({ query: text });
    this._runSearchDebounced(text);
  }

  _runSearchDebounced(text: string): void {
    this.cancelPending();
    this.set({ searching: true });
    this.debounceTimer = setTimeout(() => {
      this.debounceTimer = null;
      this._runSearch(text);
    }, SEARCH_DEBOUNCE_MS);
  }

  _runSearch(text: string): void {
    if (!this.isShown()) return;
    this.set({ searching: false, results: searchResults(this.state, text, this.now()) });
  }

  /** The setters leave a pending typed run in place; it carries the field's own text. */
  _setFilter(filter: DiscoverFilter): void {
    this.set({ filter });
    this._runSearch(this.state.query);
  }

  _setMode(mode: DiscoverMode): void {
    this.set({ mode, filter: 'all' });
    this._runSearch(this.state.query);
  }

  /** The field's clear button. A pending typed run would put the old text's rows under the empty field. */
  clearField(): void {
    this.cancelPending();
    this.set({ query: '' });
    this._runSearch('');
  }

  _onTap(row: _ResultItem): TapAction {
    if (row.id === undefined || row.id === '') return { kind: 'none' };
    switch (row.type) {
      case 'product':
        return { kind: 'product', id: row.id };
      case 'store':
        return { kind: 'store', id: row.id };
      case 'category':
        // As with the clear button, a pending typed run must not replace the category's rows.
        this.cancelPending();
        this.set({ query: row.title, cursorTick: this.state.cursorTick + 1 });
        this._runSearch(row.title);
        return { kind: 'none' };
      case 'empty':
        return { kind: 'none' };
    }
  }

  /** The screen closes: the pending run is dropped. */
  dispose(): void {
    this.cancelPending();
  }
}
