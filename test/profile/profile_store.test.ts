// Profile loads, follows and username reservations against the local database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteApp } from 'firebase/app';
import { createUserWithEmailAndPassword, signOut } from 'firebase/auth';
import { goOffline, ref, update } from 'firebase/database';
import { createFirebaseServices } from '../../src/platform/firebase';
import { reserveUsername, saveProfile, type SaveDeps } from '../../src/profile/edit_profile';
import { followPaths, loadProfile } from '../../src/profile/profile_load';
import { writeRootUpdate } from '../../src/shared/root_update';
import { openTestFirebase, restGet, restPut, signInAsUid, testSettings, uniqueEmail } from '../support/stack';

/**
 * One client and one database namespace serve the whole set of tests. No test clears the data, so
 * each uses its own ids and names; reusing one could change the counts or lists of another.
 */
const fb = openTestFirebase();
/**
 * Filled in by beforeAll, so read it only inside test bodies. While the describe blocks are being
 * collected it is still empty.
 */
let me = '';

beforeAll(async () => {
  me = (await createUserWithEmailAndPassword(fb.auth, uniqueEmail('prof'), 'segredo123')).user.uid;
});
afterAll(async () => {
  await signOut(fb.auth);
  await fb.dispose();
});

/** A second client of the same namespace, signed in as `uid`, as another device would be. */
async function otherClient(label: string, uid: string) {
  // The settings point at the same namespace, so both clients compete for the same records. The
  // label becomes part of the client's name, so clients open at the same time need different
  // labels.
  const s = testSettings(fb.namespace);
  const services = createFirebaseServices(s, `${label}-${fb.namespace}`);
  await signInAsUid(services.auth, uid);
  return {
    db: services.db,
    dispose: async () => {
      // Closes the database connection before its app is deleted, so no open socket outlives the
      // test.
      goOffline(services.db);
      await deleteApp(services.app);
    },
  };
}

describe('loading a profile', () => {
  it("a visitor sees only active, public products, newest first, and the follow lists' counts", async () => {
    const seller = 'seller-visit';
    await restPut(fb.namespace, `users/${seller}`, { username: 'loja', isSeller: true });
    // The index names four products. The entry "gone" has no product record and is skipped, and
    // "pb" is paused, so the two left are sorted by creation time: pc (2) before pa (1).
    await restPut(fb.namespace, `user_products/${seller}`, { pa: true, pb: true, pc: true, gone: true });
    await restPut(fb.namespace, 'products/pa', { title: 'A', status: 'ACTIVE ', createdAtMs: 1 });
    await restPut(fb.namespace, 'products/pb', { title: 'B', status: 'paused', createdAtMs: 3 });
    await restPut(fb.namespace, 'products/pc', { title: 'C', visibility: 'Public', createdAtMs: 2 });
    // A follower is counted by the presence of the key, not by its value. The viewer's entry is
    // false, yet it adds to the count of 2 and makes isFollowing true.
    await restPut(fb.namespace, `follows/${seller}`, {
      followers: { [me]: false, x: true },
      following: { y: true },
    });
    const data = await loadProfile(seller);
    expect(data.products.map((p) => p.id)).toEqual(['pc', 'pa']);
    expect(data).toMatchObject({ followersCount: 2, followingCount: 1, isFollowing: true, account: null });
    expect(data.favoritesCount).toBe(0);
  });

  it('without an index scans the whole node by the owner chain; an index of missing products stops there', async () => {
    const scanned = 'seller-scan';
    await restPut(fb.namespace, `users/${scanned}`, { username: 'scan' });
    await restPut(fb.namespace, 'products/s1', { sellerId: scanned, createdAtMs: 5 });
    // The empty sellerUid ends the owner chain, so ownerUid is not reached and s2 stays out of the
    // scan's result.
    await restPut(fb.namespace, 'products/s2', { sellerUid: '', ownerUid: scanned });
    expect((await loadProfile(scanned)).products.map((p) => p.id)).toEqual(['s1']);
    // Once an index exists it is trusted as it is. Its only entry leads to no product, so the list
    // is empty, although the scan above had found s1.
    await restPut(fb.namespace, `user_products/${scanned}`, { missing: true });
    expect((await loadProfile(scanned)).products).toEqual([]);
  });

  it("the owner's counters: unread is `read` not the boolean true, hidden by the loose reading", async () => {
    await restPut(fb.namespace, `users/${me}`, { username: 'eu' });
    await restPut(fb.namespace, `favorites/${me}`, { a: { productId: 'a' }, b: { productId: 'b' } });
    await restPut(fb.namespace, `carts/${me}`, { c: { quantity: 1 } });
    // Two entries count as unread: n1, and n2 whose "true" is text and not the boolean. n3 is
    // read, n4 is hidden because "sim" is taken as yes, and n5 is skipped since it is not a map.
    await restPut(fb.namespace, `notifications/${me}`, {
      n1: { read: false },
      n2: { read: 'true' },
      n3: { read: true },
      n4: { read: false, hidden: 'sim' },
      n5: 'not a map',
    });
    await restPut(fb.namespace, `user_products/${me}`, { mine: true });
    await restPut(fb.namespace, 'products/mine', { status: 'paused' });
    const data = await loadProfile(me);
    expect(data).toMatchObject({ favoritesCount: 2, cartCount: 1, unreadNotificationsCount: 2 });
    // The owner gets the paused product that the visitor test expects to be left out.
    expect(data.products.map((p) => p.status)).toEqual(['paused']);
  });
});

describe('following', () => {
  it('a follow writes both entries and a notification; an unfollow removes both and keeps the notification', async () => {
    const store = 'store-follow';
    // The third argument is the present state, not the wanted one: false means not yet following,
    // so the paths written create the follow. The time is the last argument and also ends up in
    // the notification's key.
    await writeRootUpdate(followPaths(store, me, false, 1234));
    expect(await restGet(fb.namespace, `follows/${store}/followers/${me}`)).toBe(true);
    expect(await restGet(fb.namespace, `follows/${me}/following/${store}`)).toBe(true);
    expect(await restGet(fb.namespace, `notifications/${store}/follow-${me}-1234`)).toEqual({
      title: 'Novo seguidor',
      body: 'Alguém começou a seguir sua loja.',
      type: 'new_follower',
      read: false,
      createdAtMs: 1234,
      data: { userId: me },
    });
    await writeRootUpdate(followPaths(store, me, true, 5678));
    // Reads null for the whole node, since Realtime Database keeps no empty parents once the last
    // child is removed.
    expect(await restGet(fb.namespace, `follows/${store}`)).toBeNull();
    expect(await restGet(fb.namespace, `follows/${me}/following/${store}`)).toBeNull();
    // Exactly one key shows both that the first notification stayed and that the unfollow at 5678
    // added none.
    expect(Object.keys((await restGet(fb.namespace, `notifications/${store}`)) as object)).toHaveLength(1);
  });
});

/** Save steps that need no account or image service. */
function plainDeps(db: SaveDeps<never>['db'], writes: Record<string, unknown>[] = []): SaveDeps<never> {
  // The defaults make a save succeed as long as no image is picked. A test replaces single steps
  // by spreading this object.
  return {
    db,
    now: () => 1,
    // Null stands for a failed upload, so a save with a picked image is refused with these steps.
    upload: async () => null,
    optimize: (u) => u,
    cacheBust: (u) => u,
    updateAccount: async () => {},
    reloadAccount: async () => {},
    writeRoot: async (paths) => {
      // Recorded before the update is sent, so the list counts attempts. An empty list proves that
      // the save never reached its write step.
      writes.push(paths);
      await update(ref(db), paths);
    },
    clearImageCache: () => {},
  };
}

const form = (username: string) => ({ username, nickname: '', bio: '', link: '' });

describe('username reservation', () => {
  it('two clients taking one free name at once leave it to exactly one', async () => {
    const a = await otherClient('a', 'ua');
    const b = await otherClient('b', 'ub');
    try {
      // A fresh name each round keeps the rounds independent, and repeating gives the two calls
      // several chances to overlap.
      for (let round = 0; round < 5; round++) {
        const name = `livre_${round}`;
        const [ra, rb] = await Promise.all([reserveUsername(a.db, name, 'ua'), reserveUsername(b.db, name, 'ub')]);
        // Exactly one caller must be told the name is taken. Two would leave it unowned, none
        // would mean both believe they hold it.
        expect([ra.taken, rb.taken].filter(Boolean)).toHaveLength(1);
        const holder = await restGet(fb.namespace, `usernames/${name}`);
        expect(holder).toBe(ra.taken ? 'ua' : 'ub');
      }
    } finally {
      await a.dispose();
      await b.dispose();
    }
  });

  it('two saves of one free name: one writes its profile, the other is refused and writes nothing', async () => {
    const a = await otherClient('sa', 'race-a');
    const b = await otherClient('sb', 'race-b');
    try {
      const wa: Record<string, unknown>[] = [];
      const wb: Record<string, unknown>[] = [];
      const save = (db: typeof a.db, uid: string, writes: Record<string, unknown>[]) =>
        saveProfile(
          { uid, fields: form('disputado'), loadedUsername: '', currentPhotoUrl: '', pickedImage: null },
          plainDeps(db, writes),
        );
      const [oa, ob] = await Promise.all([save(a.db, 'race-a', wa), save(b.db, 'race-b', wb)]);
      // Either client may win, so the outcomes are sorted before comparison and the winner is
      // worked out afterwards.
      const outcomes = [oa.kind, ob.kind].sort();
      expect(outcomes).toEqual(['refused', 'saved']);
      const loser = oa.kind === 'saved' ? ob : oa;
      expect(loser).toMatchObject({ message: 'Esse username já está em uso.' });
      const winner = oa.kind === 'saved' ? 'race-a' : 'race-b';
      expect(await restGet(fb.namespace, 'usernames/disputado')).toBe(winner);
      // The two lists together hold one write, so the loser was stopped at the reservation, before
      // any profile data was sent.
      expect(wa.length + wb.length).toBe(1);
      expect(await restGet(fb.namespace, `users/${winner === 'race-a' ? 'race-b' : 'race-a'}`)).toBeNull();
    } finally {
      await a.dispose();
      await b.dispose();
    }
  });

  it('renaming releases the old name only when it holds the uid; a failed write gives a new name back', async () => {
    await restPut(fb.namespace, 'usernames/velho', 'renamer');
    await restPut(fb.namespace, 'usernames/alheio', 'someone');
    const r = await otherClient('rn', 'renamer');
    const ok = await saveProfile(
      { uid: 'renamer', fields: form('novo_nome'), loadedUsername: 'velho', currentPhotoUrl: '', pickedImage: null },
      plainDeps(r.db),
    );
    expect(ok.kind).toBe('saved');
    expect(await restGet(fb.namespace, 'usernames/velho')).toBeNull();
    expect(await restGet(fb.namespace, 'usernames/novo_nome')).toBe('renamer');

    // The loaded name "alheio" is held by "someone", so the release must compare the holder with
    // the uid first. Deleting it blindly would free another user's name.
    await saveProfile(
      { uid: 'renamer', fields: form('outro_nome'), loadedUsername: 'alheio', currentPhotoUrl: '', pickedImage: null },
      plainDeps(r.db),
    );
    expect(await restGet(fb.namespace, 'usernames/alheio')).toBe('someone');

    // The write step rejects after the new name has been reserved. The save must then hand
    // "terceiro" back and leave "outro_nome" with the user; otherwise a network failure would
    // block one name or lose the other.
    const failing = { ...plainDeps(r.db), writeRoot: async () => Promise.reject(new Error('sem rede')) };
    const failed = await saveProfile(
      {
        uid: 'renamer',
        fields: form('terceiro'),
        loadedUsername: 'outro_nome',
        currentPhotoUrl: '',
        pickedImage: null,
      },
      failing,
    );
    expect(failed).toMatchObject({ kind: 'refused', message: 'Erro ao salvar: sem rede' });
    expect(await restGet(fb.namespace, 'usernames/terceiro')).toBeNull();
    expect(await restGet(fb.namespace, 'usernames/outro_nome')).toBe('renamer');
    await r.dispose();
  });

  it('a name stored but reserved by another since is refused; a failed upload writes nothing', async () => {
    await restPut(fb.namespace, 'usernames/tomado', 'first-owner');
    const writes: Record<string, unknown>[] = [];
    // The chosen name equals the loaded one, yet the reservation is still checked, because the
    // stored profile alone does not prove that the uid holds the name.
    const taken = await saveProfile(
      { uid: 'late', fields: form('tomado'), loadedUsername: 'tomado', currentPhotoUrl: '', pickedImage: null },
      plainDeps(fb.db, writes),
    );
    expect(taken).toMatchObject({ kind: 'refused', message: 'Esse username já está em uso.' });
    const upload = await saveProfile(
      {
        uid: 'late',
        fields: form('livre_upload'),
        loadedUsername: '',
        currentPhotoUrl: '',
        pickedImage: 'img' as never,
      },
      plainDeps(fb.db, writes),
    );
    expect(upload).toMatchObject({ message: 'Falha ao enviar foto. Verifique seu preset de imagem.' });
    // Both saves share this list, so one check covers the refused name and the failed upload.
    expect(writes).toEqual([]);
    expect(await restGet(fb.namespace, 'usernames/livre_upload')).toBeNull();
  });
});
