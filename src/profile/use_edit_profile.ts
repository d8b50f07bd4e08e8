// The profile editor's state and actions; the page only lays them out.
import { useCallback, useEffect, useRef, useState } from 'react';
import { reload, updateProfile } from 'firebase/auth';
import { child, get, ref } from 'firebase/database';
import { firebase } from '../platform/firebase';
import { pickImage, type PickedImage } from '../platform/image_picker';
import { clearImageCache } from '../shared/app_image';
import { errorText } from '../shared/error_text';
import { writeRootUpdate } from '../shared/root_update';
import { _toMap, nowMs } from '../shared/values';
import { CloudinaryUploader } from '../upload/cloudinary_uploader';
import {
  MSG,
  PICK_QUALITY,
  formFromRecord,
  isValidUsername,
  normalizeForm,
  normalizeUsername,
  saveProfile,
  type ProfileForm,
  type SaveDeps,
} from './edit_profile';

/**
 * The editor's whole state, kept as one object that is patched and never mutated. A load from
 * users/<uid> fills fields, loadedUsername and currentPhotoUrl; setField and _pickImage change it
 * locally; _save hands one snapshot to saveProfile and then stores the outcome. loadedUsername and
 * currentPhotoUrl are the last known stored values, passed along beside the edited fields.
 */
export interface EditProfileState {
  loading: boolean;
  saving: boolean;
  loadedUsername: string;
  currentPhotoUrl: string | null;
  pickedImage: PickedImage | null;
  fields: ProfileForm;
}

const EMPTY_FORM: ProfileForm = { username: '', nickname: '', bio: '', link: '' };

/**
 * The account is looked up again at each call, so a session that ends midway through a save throws
 * here instead of passing a null user to Firebase.
 */
function accountDeps(): SaveDeps<PickedImage> {
  const { auth, db } = firebase();
  const account = () => {
    const user = auth.currentUser;
    if (!user) throw new Error('Sessão expirada.');
    return user;
  };
  return {
    db,
    now: nowMs,
    upload: (file, folder, id) => CloudinaryUploader.uploadImage(file, folder, id),
    optimize: (url) => CloudinaryUploader.optimizeProfileImage(url),
    cacheBust: (url) => CloudinaryUploader.addCacheBust(url),
    // A null photoURL is left out of the object, because Firebase takes an explicit null as a
    // request to clear the photo, while a missing key leaves it alone.
    updateAccount: (displayName, photoURL) =>
      updateProfile(account(), photoURL !== null ? { displayName, photoURL } : { displayName }),
    reloadAccount: () => reload(account()),
    writeRoot: writeRootUpdate,
    clearImageCache: () => clearImageCache(),
  };
}

export function useEditProfile(deps: { isShown: () => boolean; msg: (text: string) => void; done: () => void }) {
  // The user edited is the one signed in when the screen opened.
  const [uid] = useState(() => firebase().auth.currentUser?.uid ?? '');
  const [state, setStateRaw] = useState<EditProfileState>({
    loading: true,
    saving: false,
    loadedUsername: '',
    currentPhotoUrl: null,
    pickedImage: null,
    fields: EMPTY_FORM,
  });
  // Holds the newest state at once, so actions that resume after an await do not read the values
  // of the render that created them.
  const stateRef = useRef(state);
  const depsRef = useRef(deps);
  // Has no dependency list, so it runs after each render and late callbacks reach the current
  // deps.
  useEffect(() => {
    depsRef.current = deps;
  });
  // The ref is patched before React is told, so two patches in the same tick merge instead of the
  // second undoing the first. Calling setStateRaw directly would leave the ref behind.
  const setState = useCallback((patch: Partial<EditProfileState>) => {
    stateRef.current = { ...stateRef.current, ...patch };
    setStateRaw(stateRef.current);
  }, []);
  const shown = () => depsRef.current.isShown();

  const _loadUser = useCallback(async () => {
    if (uid === '') {
      if (shown()) setState({ loading: false });
      return;
    }
    if (shown()) setState({ loading: true });
    const user = firebase().auth.currentUser;
    const account = user ? { displayName: user.displayName, photoURL: user.photoURL } : null;
    try {
      const snap = await get(child(ref(firebase().db), `users/${uid}`));
      const v: unknown = snap.val();
      // Realtime Database can return an array for a node with integer keys; that counts as no
      // record, like null or a plain value.
      const record = typeof v === 'object' && v !== null && !Array.isArray(v) ? _toMap(v) : null;
      const loaded = formFromRecord(record, account);
      if (shown())
        setState({
          fields: loaded.form,
          loadedUsername: loaded.loadedUsername,
          currentPhotoUrl: loaded.currentPhotoUrl,
        });
    } catch {
      // The form keeps what it holds.
    }
    // Reached after success and failure alike, so a failed read still ends the loading state.
    if (shown()) setState({ loading: false });
  }, [setState, uid]);

  useEffect(() => {
    void _loadUser();
  }, [_loadUser]);

  // Only the username is normalised while typing; the other fields wait for normalizeForm in
  // _save.
  const setField = (key: keyof ProfileForm, value: string) => {
    const next = key === 'username' ? normalizeUsername(value) : value;
    setState({ fields: { ...stateRef.current.fields, [key]: next } });
  };

  const _save = async () => {
    const s = stateRef.current;
    // saving is set in the ref before the first await, so a second tap during a save stops here.
    if (s.saving) return;
    const msg = depsRef.current.msg;
    if (uid === '') return msg(MSG.signedOut);
    if (!firebase().auth.currentUser) return msg(MSG.sessionExpired);
    const fields = normalizeForm(s.fields);
    if (!isValidUsername(fields.username)) {
      // The normalised values go back into the form, so the user sees exactly the text that was
      // refused.
      setState({ fields });
      return msg(MSG.invalid);
    }
    setState({ saving: true, fields });
    // A rejected save is turned into a refused outcome, so the branches below handle thrown errors
    // and returned refusals the same way.
    const outcome = await saveProfile(
      {
        uid,
        fields,
        loadedUsername: s.loadedUsername,
        currentPhotoUrl: s.currentPhotoUrl ?? '',
        pickedImage: s.pickedImage,
      },
      accountDeps(),
    ).catch((e: unknown) => ({ kind: 'refused' as const, fields, message: `${MSG.saveError}${errorText(e)}` }));
    if (!shown()) return;
    if (outcome.kind === 'invalid') {
      setState({ saving: false, fields: outcome.fields });
      return msg(MSG.invalid);
    }
    if (outcome.kind === 'refused') {
      setState({ saving: false, fields: outcome.fields });
      return msg(outcome.message);
    }
    // The picked image is dropped so that the next save does not hand it over again. An empty
    // photoUrl keeps the photo already shown.
    setState({
      saving: false,
      fields: outcome.fields,
      pickedImage: null,
      loadedUsername: outcome.username,
      currentPhotoUrl: outcome.photoUrl !== '' ? outcome.photoUrl : stateRef.current.currentPhotoUrl,
    });
    msg(MSG.saved);
    depsRef.current.done();
  };

  const _pickImage = async () => {
    // A successful save clears pickedImage, so an image chosen while one runs would be lost.
    if (stateRef.current.saving) return;
    try {
      const picked = await pickImage({ source: 'gallery', quality: PICK_QUALITY });
      if (picked && shown()) setState({ pickedImage: picked });
    } catch (e) {
      depsRef.current.msg(`${MSG.pickError}${errorText(e)}`);
    }
  };

  return { uid, state, setField, _save, _pickImage };
}
