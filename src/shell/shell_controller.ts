// The tab shell's state without the view: tabs, gates, the seller status and sign-in changes.
import { onAuthStateChanged, type User } from 'firebase/auth';
import { get, ref } from 'firebase/database';
import { firebase } from '../platform/firebase';
import { isLogged, myUid } from '../shared/session';
import { _isApprovedSeller } from '../shared/user_tests';
import { _toMap } from '../shared/values';
import { SELLER_REQUIRED_TEXT, tabAfterSignInChange, tabGate, type TabIndex } from './tab_gate';

export interface ShellState {
  tab: TabIndex;
  /** The user whose seller status was last loaded. */
  uid: string | null;
  isSeller: boolean;
  loadingSellerStatus: boolean;
}

/** Whether `users/{uid}` is an approved seller; rejects when the read fails. */
export async function readIsApprovedSeller(uid: string): Promise<boolean> {
  const snap = await get(ref(firebase().db, `users/${uid}`));
  const value: unknown = snap.val();
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  return _isApprovedSeller(_toMap(value));
}

export interface ShellDeps {
  isShown: () => boolean;
  /** Floating snack bar. */
  msg: (text: string) => void;
  lightImpact: () => void;
  selectionClick: () => void;
  /** Pushes the sign-in screen and resolves when it closes. */
  openLogin: () => Promise<unknown>;
  readIsApprovedSeller?: (uid: string) => Promise<boolean>;
  isLogged?: () => boolean;
  myUid?: () => string | null;
  subscribeAuth?: (onUser: (user: User | null) => void) => () => void;
}

const subscribeFirebaseAuth = (onUser: (user: User | null) => void) => onAuthStateChanged(firebase().auth, onUser);

export class ShellController {
  state: ShellState;
  private listeners = new Set<(s: ShellState) => void>();
  private readonly deps: Required<ShellDeps>;

  constructor(deps: ShellDeps) {
    this.deps = {
      readIsApprovedSeller,
      isLogged,
      myUid,
      subscribeAuth: subscribeFirebaseAuth,
      ...deps,
    };
    this.state = { tab: 0, uid: this.deps.myUid(), isSeller: false, loadingSellerStatus: true };
  }

  subscribe(listener: (s: ShellState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(patch: Partial<ShellState>): void {
    if (!this.deps.isShown()) return;
    this.state = { ...this.state, ...patch };
    for (const l of this.listeners) l(this.state);
  }

  /** Starts the first seller-status load and follows sign-in changes; returns the unsubscribe. */
  start(): () => void {
    void this._loadSellerStatus();
    return this.deps.subscribeAuth((user) => void this.onSignInChange(user));
  }

  async onSignInChange(user: User | null): Promise<void> {
    if (!this.deps.isShown()) return;
    this.set({ uid: user?.uid ?? null, tab: tabAfterSignInChange(this.state.tab, this.deps.isLogged()) });
    await this._loadSellerStatus();
  }

  async _loadSellerStatus(): Promise<void> {
    const uid = this.state.uid;
    if (!this.deps.isLogged() || !uid) {
      this.set({ isSeller: false, loadingSellerStatus: false });
      return;
    }
    // An approved seller keeps the publish tab usable while the status reloads.
    if (this.state.loadingSellerStatus || !this.state.isSeller) this.set({ loadingSellerStatus: true });
    let approved: boolean;
    try {
      approved = await this.deps.readIsApprovedSeller(uid);
    } catch {
      approved = false;
    }
    // A read that finishes after the signed-in user changed belongs to the previous user: drop it.
    if (this.state.uid !== uid) return;
    this.set({ isSeller: approved, loadingSellerStatus: false });
  }

  async changeTab(index: TabIndex): Promise<void> {
    const gate = tabGate(index, this.state.tab, this.deps.isLogged(), this.state.isSeller);
    switch (gate.kind) {
      case 'stay':
        return;
      case 'login':
        this.deps.lightImpact();
        await this._goToRequiredLogin();
        return;
      case 'sellerRequired':
        this.deps.lightImpact();
        this.deps.msg(SELLER_REQUIRED_TEXT);
        return;
      case 'switch':
        this.deps.selectionClick();
        this.set({ tab: gate.index });
    }
  }

  async _goToRequiredLogin(): Promise<void> {
    await this.deps.openLogin();
    await this._loadSellerStatus();
  }

  /** The top-bar actions: the screen when signed in, else the sign-in screen. */
  async openSignedIn(open: () => Promise<unknown>): Promise<void> {
    if (this.deps.isLogged()) await open();
    else await this._goToRequiredLogin();
  }
}
