// Profile editing: the normal forms, the form's load, the username reservation and the save.
import { get, ref, runTransaction, serverTimestamp, type Database } from 'firebase/database';
import { errorText } from '../shared/error_text';
import { _safe, textForm, type LooseMap } from '../shared/values';
import { _firstNonEmpty } from './profile_rules';

/**
 * isValidUsername spells out this limit again as one letter plus up to 19 characters, and
 * MSG.invalid names it in its text, so a new limit has to be set in all three places.
 */
export const USERNAME_MAX = 20;
export const NICKNAME_MAX = 30;
export const BIO_MAX = 160;
export const LINK_MAX = 120;
export const PICK_QUALITY = 85;
export const PROFILE_FOLDER = 'profiles';

export const MSG = {
  signedOut: 'Faça login para editar seu perfil.',
  sessionExpired: 'Sessão expirada. Faça login novamente.',
  invalid: 'Username inválido. Use 3-20 letras/números/_ e comece com letra.',
  taken: 'Esse username já está em uso.',
  uploadFailed: 'Falha ao enviar foto. Verifique seu preset de imagem.',
  saved: 'Perfil atualizado com sucesso.',
  saveError: 'Erro ao salvar: ',
  pickError: 'Não foi possível selecionar a foto: ',
} as const;

/**
 * The load takes the first non-empty key in this order, while a save writes one URL to all six, so
 * a reader of any single key gets the same photo.
 */
const PHOTO_KEYS = ['photo', 'photoURL', 'photoUrl', 'avatarUrl', 'avatarURL', 'avatar'] as const;

// ---- normal forms ----

export function normalizeUsername(text: string): string {
  let s = text.trim();
  if (s.startsWith('@')) s = s.slice(1);
  s = s
    .replace(/\s+/g, '_')
    .toLowerCase()
    .replace(/[^a-z0-9_]/g, '')
    .replace(/_+/g, '_')
    .replace(/^_|_$/g, '');
  return s.length > USERNAME_MAX ? s.slice(0, USERNAME_MAX) : s;
}

/**
 * Expects text already passed through normalizeUsername, since capitals and a leading "@" fail
 * here. The total length is 3 to 20: "ab" fails because at least two characters must follow the
 * first letter.
 */
export function isValidUsername(text: string): boolean {
  return /^[a-z][a-z0-9_]{2,19}$/.test(text);
}

/**
 * The second trim matters only after a cut, which may land just behind a space. Text within the
 * limit is returned untouched, so callers trim it first.
 */
const cut = (s: string, max: number) => (s.length > max ? s.slice(0, max).trim() : s);

export function _normalizeNickname(text: string): string {
  return cut(text.trim().replace(/[ \t]+/g, ' '), NICKNAME_MAX);
}

export function _normalizeBio(text: string): string {
  // Two line breaks in a row stay as they are, and three or more become two, so a run of breaks
  // leaves at most one empty line.
  const s = text
    .trim()
    .replace(/[ \t]+/g, ' ')
    .replace(/(?:\r?\n){3,}/g, '\n\n');
  return cut(s, BIO_MAX);
}

export function _normalizeLink(text: string): string {
  // Whitespace goes from the middle too, so a link pasted across two lines is joined again.
  const s = text.replace(/\s+/g, '');
  return s.length > LINK_MAX ? s.slice(0, LINK_MAX) : s;
}

// ---- the form's load ----

export interface ProfileForm {
  username: string;
  nickname: string;
  bio: string;
  link: string;
}

export interface AccountInfo {
  displayName: string | null;
  photoURL: string | null;
}

export interface LoadedForm {
  form: ProfileForm;
  /**
   * The username as it stood at load. saveProfile compares it with the new one to decide whether
   * an old reservation has to be given back.
   */
  loadedUsername: string;
  currentPhotoUrl: string;
}

/** The form filled from the stored record (null when absent or not a map) and the account. */
export function formFromRecord(record: LooseMap | null, account: AccountInfo | null): LoadedForm {
  const accountName = account?.displayName ?? null;
  const accountPhoto = account?.photoURL ?? null;
  // Without a record the username stays empty, even when the account has a name; only the nickname
  // and photo come from the account.
  if (record === null) {
    return {
      form: { username: '', nickname: _normalizeNickname(_safe(accountName)), bio: '', link: '' },
      loadedUsername: '',
      currentPhotoUrl: _safe(accountPhoto),
    };
  }
  // With a record that lacks a username, the account's name stands in. The result may therefore be
  // a name that was never reserved, which is why saveProfile looks at the node before releasing
  // it.
  const loadedUsername = normalizeUsername(_firstNonEmpty([record.username, accountName]));
  return {
    form: {
      username: loadedUsername,
      nickname: _normalizeNickname(_firstNonEmpty([record.nickname, record.name, record.displayName, accountName])),
      bio: _normalizeBio(textForm(record.bio)),
      link: _normalizeLink(textForm(record.link)),
    },
    loadedUsername,
    currentPhotoUrl: _firstNonEmpty([...PHOTO_KEYS.map((k) => record[k]), accountPhoto]),
  };
}

// ---- reservation ----

const heldBy = (value: unknown, uid: string) => textForm(value) === uid;

/** Free for `uid`: no reservation, or one holding `uid`. */
export async function _usernameAvailable(db: Database, name: string, uid: string): Promise<boolean> {
  // A plain read that claims nothing: the name can be taken right after it. It lets a save refuse
  // early, while reserveUsername makes the binding decision.
  const snap = await get(ref(db, `usernames/${name}`));
  return !snap.exists() || heldBy(snap.val(), uid);
}

/**
 * `newly` is false when the user already held the name, and such a reservation must survive a
 * failed save.
 */
export type Reservation = { taken: false } | { taken: true; newly: boolean };

/**
 * Takes `usernames/{name}` for `uid` in one transaction: it commits only while the node is
 * absent or already holds `uid`, so of two saves racing for a free name exactly one wins.
 */
export async function reserveUsername(db: Database, name: string, uid: string): Promise<Reservation> {
  // The database may run the handler several times, often first with null as a local guess.
  // Overwriting `seen` on each run leaves the value the final run decided on.
  let seen: unknown = null;
  const result = await runTransaction(
    ref(db, `usernames/${name}`),
    (current: unknown) => {
      seen = current;
      if (current === null || heldBy(current, uid)) return uid;
      // Returning undefined aborts the transaction, which arrives below as `committed` false.
      return undefined;
    },
    { applyLocally: false },
  );
  if (!result.committed) return { taken: false };
  return { taken: true, newly: seen === null };
}

/** Gives a reservation back, only while it still holds `uid`. */
export async function releaseUsername(db: Database, name: string, uid: string): Promise<void> {
  await runTransaction(
    ref(db, `usernames/${name}`),
    (current: unknown) => {
      // An unknown node is answered with null, so the server replies with what it holds.
      if (current === null) return null;
      // Null deletes the node; undefined aborts and leaves another user's reservation alone.
      return heldBy(current, uid) ? null : undefined;
    },
    { applyLocally: false },
  );
}

// ---- the save ----

export interface ProfileUpdateInput {
  uid: string;
  username: string;
  nickname: string;
  bio: string;
  link: string;
  shownName: string;
  photoUrl: string;
  releaseOld: string | null;
}

/** The root update of a save, in the order the screen writes it. */
export function buildProfileUpdate(i: ProfileUpdateInput, timestamp: unknown = serverTimestamp()): LooseMap {
  // Null removes a path in a Realtime Database update, so emptied optional fields are deleted
  // rather than stored as empty text.
  const u = `users/${i.uid}`;
  const paths: LooseMap = {
    [`${u}/uid`]: i.uid,
    [`${u}/username`]: i.username,
    [`${u}/nickname`]: i.nickname === '' ? null : i.nickname,
    [`${u}/name`]: i.shownName,
    [`${u}/displayName`]: i.shownName,
    [`${u}/bio`]: i.bio === '' ? null : i.bio,
    [`${u}/link`]: i.link === '' ? null : i.link,
    [`${u}/profileUpdatedAt`]: timestamp,
    [`${u}/updatedAt`]: timestamp,
    [`usernames/${i.username}`]: i.uid,
  };
  // Without a photo no photo key is written, so the stored ones stay.
  if (i.photoUrl !== '') for (const k of PHOTO_KEYS) paths[`${u}/${k}`] = i.photoUrl;
  // `releaseOld` must differ from `username`. If they were equal, this null would replace the
  // claim set above under the same path.
  if (i.releaseOld !== null) paths[`usernames/${i.releaseOld}`] = null;
  return paths;
}

export interface SaveDeps<F> {
  db: Database;
  now: () => number;
  upload: (file: F, folder: string, publicId: string) => Promise<string | null>;
  optimize: (url: string) => string;
  cacheBust: (url: string) => string;
  updateAccount: (displayName: string, photoUrl: string | null) => Promise<void>;
  reloadAccount: () => Promise<void>;
  writeRoot: (paths: LooseMap) => Promise<unknown>;
  clearImageCache: () => void;
}

export interface SaveInput<F> {
  uid: string;
  fields: ProfileForm;
  loadedUsername: string;
  currentPhotoUrl: string;
  pickedImage: F | null;
}

export type SaveOutcome =
  | { kind: 'invalid'; fields: ProfileForm }
  | { kind: 'refused'; fields: ProfileForm; message: string }
  | { kind: 'saved'; fields: ProfileForm; username: string; photoUrl: string };

/** The normal forms of the four fields. */
export function normalizeForm(f: ProfileForm): ProfileForm {
  return {
    username: normalizeUsername(f.username),
    nickname: _normalizeNickname(f.nickname),
    bio: _normalizeBio(f.bio),
    link: _normalizeLink(f.link),
  };
}

/**
 * Validates, reserves, uploads and writes. Signed-in checks are the caller's; a failure after
 * validation comes back as a refusal with its message, after giving back a reservation this
 * save newly took.
 */
export async function saveProfile<F>(input: SaveInput<F>, deps: SaveDeps<F>): Promise<SaveOutcome> {
  const { uid } = input;
  const fields = normalizeForm(input.fields);
  if (!isValidUsername(fields.username)) return { kind: 'invalid', fields };
  const refused = (message: string): SaveOutcome => ({ kind: 'refused', fields, message });
  // True only between taking a free name and finishing the root write, the span in which a failure
  // has to give the name back.
  let newlyReserved = false;
  try {
    // Checked before the upload so that a name already in use costs no image transfer.
    if (!(await _usernameAvailable(deps.db, fields.username, uid))) return refused(MSG.taken);
    let photo = input.currentPhotoUrl;
    if (input.pickedImage !== null) {
      const url = await deps.upload(input.pickedImage, PROFILE_FOLDER, `profile_${uid}_${deps.now()}`);
      // The upload runs before the reservation, so this early return has nothing to release.
      if (!url) return refused(MSG.uploadFailed);
      photo = deps.cacheBust(deps.optimize(url));
    }
    const photoUrl = _safe(photo);
    const shownName = fields.nickname !== '' ? fields.nickname : fields.username;
    let releaseOld: string | null = null;
    if (input.loadedUsername !== '' && input.loadedUsername !== fields.username) {
      // The old name is released only if its node still holds this user, as the loaded name may
      // belong to someone else or to nobody.
      const old = await get(ref(deps.db, `usernames/${input.loadedUsername}`));
      if (old.exists() && heldBy(old.val(), uid)) releaseOld = input.loadedUsername;
    }
    const reservation = await reserveUsername(deps.db, fields.username, uid);
    if (!reservation.taken) return refused(MSG.taken);
    newlyReserved = reservation.newly;
    const paths = buildProfileUpdate({ uid, ...fields, shownName, photoUrl, releaseOld });
    await deps.updateAccount(shownName, photoUrl !== '' ? photoUrl : null);
    await deps.writeRoot(paths);
    // The stored record now uses the name, so an error in the steps below must not release it.
    newlyReserved = false;
    await deps.reloadAccount();
    deps.clearImageCache();
    return { kind: 'saved', fields, username: fields.username, photoUrl };
  } catch (e) {
    // A failed release is swallowed so that the message returned is about the error that stopped
    // the save.
    if (newlyReserved) await releaseUsername(deps.db, fields.username, uid).catch(() => {});
    return refused(`${MSG.saveError}${errorText(e)}`);
  }
}
