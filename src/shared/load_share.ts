// One read of each whole node for the first loads of the shell's tab bodies, which all start when the shell
// is built: the home tab, discovery and the own profile read `products` (and more) at the same moment.
import { createContext, useCallback, useContext, useRef } from 'react';
import { get, ref, type Database } from 'firebase/database';
import { firebase } from '../platform/firebase';

/** The value at a path, read once from the database; rejects when the read fails. */
export type ReadNode = (path: string) => Promise<unknown>;

/** A loader's reads for one load, and the call that says the load has ended. */
export interface LoadReads {
  read: ReadNode;
  end(): void;
}

export const nodeReader =
  (db: Database): ReadNode =>
  async (path) =>
    (await get(ref(db, path))).val() as unknown;

/** Reads of the app's database that share nothing. */
export const freshReads = (): LoadReads => ({ read: (path) => nodeReader(firebase().db)(path), end: () => {} });

/**
 * Shares each path's answer among the first loads of the named loaders, in flight or arrived, and lets it go
 * when the last of them has ended. Every other load, and any load after that, reads afresh. The shared
 * value is handed to several readers as it is: they read it and never write to it.
 */
export class LoadShare {
  private readonly held = new Map<string, Promise<unknown>>();
  private readonly waiting: Set<string>;

  constructor(
    private readonly readNode: ReadNode,
    loaders: Iterable<string>,
  ) {
    this.waiting = new Set(loaders);
  }

  get isOpen(): boolean {
    return this.waiting.size > 0;
  }

  /** The reads of one loader's load: shared when it is that loader's first load and the share is open. */
  open(loader: string): LoadReads {
    if (!this.waiting.has(loader)) return { read: this.readNode, end: () => {} };
    return { read: (path) => this.readShared(path), end: () => this.end(loader) };
  }

  /** The loader's first load ended, or its body is gone before it loaded. */
  end(loader: string): void {
    if (!this.waiting.delete(loader)) return;
    if (this.waiting.size === 0) this.held.clear();
  }

  /** Stops waiting for the loaders outside `loaders`: their bodies are gone and will not end a load. */
  keepOnly(loaders: ReadonlySet<string>): void {
    for (const loader of [...this.waiting]) if (!loaders.has(loader)) this.end(loader);
  }

  private readShared(path: string): Promise<unknown> {
    if (!this.isOpen) return this.readNode(path);
    const known = this.held.get(path);
    if (known) return known;
    const answer = this.readNode(path);
    this.held.set(path, answer);
    // A failed read is not kept: a later loader of the same load asks again.
    answer.catch(() => {
      if (this.held.get(path) === answer) this.held.delete(path);
    });
    return answer;
  }
}

export const LoadShareContext = createContext<LoadShare | null>(null);

/**
 * The reads of each load of a body: the shell's share for its first load, fresh reads for every later
 * load (pull-to-refresh, a reload after an action) and outside the shell.
 */
export function useLoadReads(loader: string): () => LoadReads {
  const share = useContext(LoadShareContext);
  const first = useRef(true);
  return useCallback(() => {
    const isFirst = first.current;
    first.current = false;
    return isFirst && share ? share.open(loader) : freshReads();
  }, [loader, share]);
}
