/*
 * Checks tab navigation at two levels: gate functions called with plain values, and a
 * `ShellController` running on the Auth emulator and a test database namespace. Two accounts, made
 * once before the tests, and a single auth instance are shared, so each shell test first sets the
 * sign-in it needs and only then starts its shell. The shell's effects are recorded in order in an
 * array, and a gated reader holds status reads until the test releases them, which lets a test
 * choose when an answer arrives. Each started shell is stopped in a `finally` block, so a failed
 * assertion does not leave it running for the next test.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createUserWithEmailAndPassword, signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { openTestFirebase, restPut, uniqueEmail } from '../support/stack';
import { ShellController, readIsApprovedSeller } from '../../src/shell/shell_controller';
import { SELLER_REQUIRED_TEXT, tabAfterSignInChange, tabBody, tabGate, type TabIndex } from '../../src/shell/tab_gate';

/**
 * Opening also binds these services for the app's modules. The controller and
 * `readIsApprovedSeller` receive no auth or database here and depend on that binding.
 */
const fb = openTestFirebase();
afterAll(() => fb.dispose());

const PASSWORD = 'segredo123';
const seller = { email: uniqueEmail('seller'), uid: '' };
const buyer = { email: uniqueEmail('buyer'), uid: '' };

beforeAll(async () => {
  for (const u of [seller, buyer]) {
    // Creating an account also signs it in, so the buyer would still be signed in after the loop
    // without the sign-out that ends this setup.
    u.uid = (await createUserWithEmailAndPassword(fb.auth, u.email, PASSWORD)).user.uid;
  }
  await restPut(fb.namespace, `users/${seller.uid}`, { isSeller: true, sellerStatus: 'approved' });
  await restPut(fb.namespace, `users/${buyer.uid}`, { role: 'buyer' });
  await signOut(fb.auth);
});

const signInAs = (u: { email: string }) => signInWithEmailAndPassword(fb.auth, u.email, PASSWORD);

describe('tab gates', () => {
  // The sign-in check comes before the seller check: `[2, 0, false, true]` gives `login` although
  // the seller flag is set, and only a signed-in non-seller gets `sellerRequired`. Tabs 0 and 1
  // open without a sign-in.
  it.each([
    // index, current, logged, isSeller → gate
    [0, 0, true, true, 'stay'],
    [1, 0, false, false, 'switch'],
    [0, 1, false, false, 'switch'],
    [3, 0, false, false, 'login'],
    [4, 1, false, true, 'login'],
    [2, 0, false, true, 'login'],
    [2, 0, true, false, 'sellerRequired'],
    [2, 4, true, true, 'switch'],
    [3, 2, true, false, 'switch'],
  ] as const)('tab %i from %i (logged %s, seller %s): %s', (index, current, logged, isSeller, kind) => {
    expect(tabGate(index, current, logged, isSeller).kind).toBe(kind);
  });

  it('falls back to the home tab only from the signed-in tabs when the sign-in is lost', () => {
    const after = ([0, 1, 2, 3, 4] as TabIndex[]).map((t) => tabAfterSignInChange(t, false));
    expect(after).toEqual([0, 1, 0, 0, 0]);
    expect(tabAfterSignInChange(3, true)).toBe(3);
  });

  it('shows placeholders in the gated tabs and the own profile with its uid', () => {
    expect(tabBody(2, true, 'u1', false).kind).toBe('sellerRequired');
    expect(tabBody(3, false, null, false).kind).toBe('authRequired');
    // Being logged is not enough for the profile tab: with a null uid there is no profile to show,
    // so the sign-in placeholder appears.
    expect(tabBody(4, true, null, false).kind).toBe('authRequired');
    expect(tabBody(4, true, 'u1', false)).toEqual({ kind: 'profile', uid: 'u1' });
  });
});

describe('seller status read', () => {
  it.each([
    ['an approved seller', { isSeller: true, sellerStatus: 'approved' }, true],
    ['a banned account with isSeller', { isSeller: true, accountStatus: 'banned' }, false],
    ['a record stored as a list', ['seller'], false],
    ['no record', null, false],
  ])('%s → %s', async (_label, record, approved) => {
    // A new uid for each row keeps the records apart. Writing `null` to the Realtime Database
    // stores nothing, which is how the last row gets its missing record.
    const uid = `probe-${Math.random().toString(36).slice(2)}`;
    await restPut(fb.namespace, `users/${uid}`, record);
    expect(await readIsApprovedSeller(uid)).toBe(approved);
  });
});

/** A shell over the real auth and database, with recorded effects. */
function makeShell(read?: (uid: string) => Promise<boolean>) {
  const effects: string[] = [];
  // Does nothing until `openLogin` runs; each opening then replaces it with the resolver of its
  // own promise. `closeLogin` is returned as a wrapper so that it calls the current resolver and
  // not this initial one.
  let loginCloses: () => void = () => {};
  const shell = new ShellController({
    isShown: () => true,
    msg: (t) => effects.push(`msg:${t}`),
    lightImpact: () => effects.push('impact'),
    selectionClick: () => effects.push('click'),
    openLogin: () => {
      effects.push('login');
      return new Promise<void>((resolve) => (loginCloses = resolve));
    },
    ...(read ? { readIsApprovedSeller: read } : {}),
  });
  const stop = shell.start();
  return { shell, effects, stop, closeLogin: () => loginCloses() };
}

/** A reader whose answers wait for `release(uid)`. */
function gatedReader() {
  const gates = new Map<string, Array<() => void>>();
  const read = async (uid: string) => {
    // The resolver is registered as soon as `read` is called, so `pending` turns true at once.
    // Several reads for one uid can wait together, hence the array.
    await new Promise<void>((resolve) => gates.set(uid, [...(gates.get(uid) ?? []), resolve]));
    return readIsApprovedSeller(uid);
  };
  const release = (uid: string) => {
    const waiting = gates.get(uid) ?? [];
    // Removed before the waiting reads resume, so a later read of the same uid waits for a release
    // of its own. A release with nobody waiting is not remembered, which is why tests check
    // `pending` first.
    gates.delete(uid);
    waiting.forEach((r) => r());
  };
  return { read, pending: (uid: string) => gates.has(uid), release };
}

describe('shell', () => {
  it('loads the seller status of the signed-in user, opens the publish tab for a seller and falls back on sign-out', async () => {
    await signInAs(seller);
    const { shell, effects, stop } = makeShell();
    try {
      expect(shell.state).toMatchObject({ uid: seller.uid, loadingSellerStatus: true, isSeller: false });
      await vi.waitFor(() => expect(shell.state).toMatchObject({ isSeller: true, loadingSellerStatus: false }));
      await shell.changeTab(2);
      expect(shell.state.tab).toBe(2);
      // Choosing the tab already open is a `stay`: the effects still hold the single click of the
      // first change.
      await shell.changeTab(2);
      expect(effects).toEqual(['click']);

      await signOut(fb.auth);
      await vi.waitFor(() =>
        expect(shell.state).toMatchObject({ uid: null, tab: 0, isSeller: false, loadingSellerStatus: false }),
      );
    } finally {
      stop();
    }
  });

  it('refuses the publish tab to a buyer, and to a seller whose status is still loading', async () => {
    await signInAs(seller);
    const gate = gatedReader();
    const { shell, effects, stop } = makeShell(gate.read);
    try {
      // The gate is never released here, so the status stays unknown and even an approved seller
      // is refused.
      await shell.changeTab(2);
      expect(shell.state.tab).toBe(0);
      expect(effects).toEqual(['impact', `msg:${SELLER_REQUIRED_TEXT}`]);
    } finally {
      stop();
    }
    await signInAs(buyer);
    const other = makeShell();
    try {
      // Waits for the answer, so the refusal below comes from the buyer's loaded status and not
      // from a load in progress.
      await vi.waitFor(() => expect(other.shell.state.loadingSellerStatus).toBe(false));
      await other.shell.changeTab(2);
      expect(other.shell.state).toMatchObject({ tab: 0, isSeller: false });
      expect(other.effects).toEqual(['impact', `msg:${SELLER_REQUIRED_TEXT}`]);
    } finally {
      other.stop();
    }
  });

  // The rows hold the account objects and not their uids, because the table is built before
  // `beforeAll` fills the uids in. Both directions matter: a late `true` could promote the buyer,
  // and a late `false` could demote the seller.
  it.each([
    ['a seller replaced by a buyer', seller, buyer, false],
    ['a buyer replaced by a seller', buyer, seller, true],
  ])('drops a status read that finishes after the user changed: %s', async (_label, first, second, expected) => {
    await signInAs(first);
    const gate = gatedReader();
    const { shell, stop } = makeShell(gate.read);
    try {
      // The first read must be waiting at its gate before the user changes; otherwise there might
      // be no late answer to drop.
      await vi.waitFor(() => expect(gate.pending(first.uid)).toBe(true));
      await signInAs(second);
      await vi.waitFor(() => expect(gate.pending(second.uid)).toBe(true));
      gate.release(second.uid);
      await vi.waitFor(() =>
        expect(shell.state).toMatchObject({ uid: second.uid, isSeller: expected, loadingSellerStatus: false }),
      );
      // The first user's answer arrives late and must not be applied to the second user.
      gate.release(first.uid);
      // A fixed pause, because the state already matches and `vi.waitFor` would succeed at once,
      // before the late read had time to finish.
      await new Promise((r) => setTimeout(r, 300));
      expect(shell.state).toMatchObject({ uid: second.uid, isSeller: expected, loadingSellerStatus: false });
    } finally {
      stop();
    }
  });

  it('sends a visitor to the sign-in screen from the gated tabs and keeps the tab when it closes unsigned', async () => {
    await signOut(fb.auth);
    const { shell, effects, stop, closeLogin } = makeShell();
    try {
      await vi.waitFor(() => expect(shell.state.loadingSellerStatus).toBe(false));
      await shell.changeTab(1);
      // Not awaited yet: the change stays pending until the sign-in screen closes, so awaiting it
      // here would block the test before `closeLogin`.
      const pending = shell.changeTab(4);
      expect(effects).toEqual(['click', 'impact', 'login']);
      closeLogin();
      await pending;
      expect(shell.state).toMatchObject({ tab: 1, isSeller: false, loadingSellerStatus: false });
      const saved = shell.openSignedIn(async () => effects.push('favorites'));
      // Skips the three effects checked above. Only `login` has been added, so the action has not
      // run while the sign-in screen is open.
      expect(effects.slice(3)).toEqual(['login']);
      closeLogin();
      await saved;
    } finally {
      stop();
    }
  });

  it('keeps an approved seller usable while the status reloads', async () => {
    await signInAs(seller);
    const gate = gatedReader();
    const { shell, stop } = makeShell(gate.read);
    try {
      await vi.waitFor(() => expect(gate.pending(seller.uid)).toBe(true));
      gate.release(seller.uid);
      await vi.waitFor(() => expect(shell.state.isSeller).toBe(true));
      const reload = shell._loadSellerStatus();
      // Unlike the first load, a reload keeps the known status and does not raise the loading
      // flag, so the publish tab opens before the new answer arrives.
      expect(shell.state).toMatchObject({ isSeller: true, loadingSellerStatus: false });
      await shell.changeTab(2);
      expect(shell.state.tab).toBe(2);
      // The reload has to be waiting before the release, or the release would find nothing and
      // `await reload` would never finish.
      await vi.waitFor(() => expect(gate.pending(seller.uid)).toBe(true));
      gate.release(seller.uid);
      await reload;
    } finally {
      stop();
    }
  });
});
