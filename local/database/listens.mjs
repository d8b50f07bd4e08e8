// @ts-check
// Listens indexed by path in a trie, so a write visits only the listens on its ancestors, its own path
// and below it.
import { work } from './work.mjs';

/**
 * @template L
 * @typedef {{ children: Map<string, TrieNode<L>>, listens: Set<L>, parent: TrieNode<L> | null, key: string }} TrieNode
 */

/** @template {{ segs: string[] }} L */
export class ListenIndex {
  constructor() {
    /** @type {TrieNode<L>} */
    this.root = { children: new Map(), listens: new Set(), parent: null, key: '' };
    this.size = 0;
  }

  /** @param {L} listen */
  add(listen) {
    let node = this.root;
    for (const key of listen.segs) {
      let next = node.children.get(key);
      if (!next) {
        next = { children: new Map(), listens: new Set(), parent: node, key };
        node.children.set(key, next);
      }
      node = next;
    }
    if (!node.listens.has(listen)) this.size++;
    node.listens.add(listen);
  }

  /** @param {L} listen */
  remove(listen) {
    /** @type {TrieNode<L> | undefined} */
    let node = this.root;
    for (const key of listen.segs) {
      node = node.children.get(key);
      if (!node) return;
    }
    if (node.listens.delete(listen)) this.size--;
    // Drop branches that hold nothing any more.
    while (node.parent && node.listens.size === 0 && node.children.size === 0) {
      node.parent.children.delete(node.key);
      node = node.parent;
    }
  }

  /** Every listen. @returns {L[]} */
  all() {
    /** @type {Set<L>} */
    const out = new Set();
    for (const l of this.root.listens) out.add(l);
    collectBelow(this.root, out);
    return [...out];
  }

  /**
   * Listens affected by writes below `base` at the relative paths `rel` (one empty path = `base` itself):
   * those on `base` and its ancestors, and those on, above or below each written path inside `base`.
   * @param {string[]} base
   * @param {string[][]} rel
   * @returns {Set<L>}
   */
  affected(base, rel = [[]]) {
    /** @type {Set<L>} */
    const out = new Set();
    /** @type {TrieNode<L> | undefined} */
    let node = this.root;
    for (const l of node.listens) out.add(l);
    for (const key of base) {
      node = node.children.get(key);
      if (!node) return out;
      for (const l of node.listens) out.add(l);
    }
    const baseNode = node;
    for (const segs of rel) {
      /** @type {TrieNode<L> | undefined} */
      let n = baseNode;
      for (const key of segs) {
        work.steps++;
        n = n.children.get(key);
        if (!n) break;
        for (const l of n.listens) out.add(l);
      }
      if (n) collectBelow(n, out);
    }
    return out;
  }
}

/**
 * @template L
 * @param {TrieNode<L>} node
 * @param {Set<L>} out
 */
function collectBelow(node, out) {
  for (const child of node.children.values()) {
    work.steps++;
    for (const l of child.listens) out.add(l);
    collectBelow(child, out);
  }
}
