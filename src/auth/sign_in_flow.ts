// The four ways in (e-mail, registration, Google, Facebook) and the password-reset e-mail, without the screen.
import {
  createUserWithEmailAndPassword,
  FacebookAuthProvider,
  GoogleAuthProvider,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  type AuthCredential,
  type UserCredential,
} from 'firebase/auth';
import { _ensureUserDoc } from '../account/ensure_user_doc';
import type { SignInProvider } from '../account/user_record';
import { firebase } from '../platform/firebase';
import { withTimeout } from '../shared/time_limit';
import { socialSignIn, type SocialSignIn } from '../platform/social_sign_in';
import {
  _friendlyAuthError,
  isAuthError,
  MSG_FACEBOOK_CANCELLED,
  MSG_FACEBOOK_FAILED,
  MSG_FACEBOOK_NOT_COMPLETED,
  MSG_GOOGLE_FAILED,
  MSG_LOGIN_FAILED,
  MSG_REGISTER_FAILED,
  MSG_RESET_FAILED,
  MSG_RESET_SENT,
} from './auth_messages';
import { signOutAll } from './sign_out';

/** How a sign-in operation ended: signed in (go home), or stopped with a message or silently. */
export type SignInOutcome = { kind: 'signedIn'; uid: string } | { kind: 'stopped'; message: string | null };

/** A pending database write never fails by itself while offline; past this the record step counts as failed. */
export const ACCOUNT_RECORD_TIMEOUT_MS = 20000;

/** What the flows call besides Firebase Authentication; tests replace parts of it. */
export interface SignInDeps {
  providers?: SocialSignIn;
  ensureRecord?: typeof _ensureUserDoc;
  recordTimeoutMs?: number;
}

class AccountRecordError extends Error {
  constructor(readonly cause: unknown) {
    super('The account record could not be written.');
    this.name = 'AccountRecordError';
  }
}

/**
 * Writes the account record after Firebase signed the account in. When that fails the account is
 * signed out again, so that no later start can go on without the record.
 */
async function completeSignIn(cred: UserCredential, provider: SignInProvider, deps: SignInDeps): Promise<string> {
  const ensureRecord = deps.ensureRecord ?? _ensureUserDoc;
  try {
    await withTimeout(ensureRecord(cred.user, provider), deps.recordTimeoutMs ?? ACCOUNT_RECORD_TIMEOUT_MS);
  } catch (err) {
    await signOutAll(deps.providers ?? socialSignIn).catch(() => {});
    throw new AccountRecordError(err);
  }
  return cred.user.uid;
}

function failure(err: unknown, fixedMessage: string): SignInOutcome {
  return { kind: 'stopped', message: isAuthError(err) ? _friendlyAuthError(err) : fixedMessage };
}

async function signInWith(
  start: () => Promise<UserCredential>,
  provider: SignInProvider,
  fixedMessage: string,
  deps: SignInDeps,
): Promise<SignInOutcome> {
  try {
    const cred = await start();
    return { kind: 'signedIn', uid: await completeSignIn(cred, provider, deps) };
  } catch (err) {
    return failure(err, fixedMessage);
  }
}

/** E-mail sign-in; both inputs are used trimmed. The caller has run `checkEmailSignIn`. */
export function runEmailSignIn(email: string, password: string, deps: SignInDeps = {}): Promise<SignInOutcome> {
  return signInWith(
    () => signInWithEmailAndPassword(firebase().auth, email.trim(), password.trim()),
    'email',
    MSG_LOGIN_FAILED,
    deps,
  );
}

/** Registration; the caller has run `checkRegistration`. */
export function runRegistration(email: string, password: string, deps: SignInDeps = {}): Promise<SignInOutcome> {
  return signInWith(
    () => createUserWithEmailAndPassword(firebase().auth, email.trim(), password.trim()),
    'email',
    MSG_REGISTER_FAILED,
    deps,
  );
}

/** Google: a closed chooser stops silently. Call it straight from the tap (the chooser is a window). */
export async function runGoogleSignIn(deps: SignInDeps = {}): Promise<SignInOutcome> {
  let credential: AuthCredential;
  try {
    const chosen = await (deps.providers ?? socialSignIn).google();
    if (chosen.kind === 'cancelled') return { kind: 'stopped', message: null };
    credential = GoogleAuthProvider.credential(chosen.idToken, chosen.accessToken);
  } catch (err) {
    return failure(err, MSG_GOOGLE_FAILED);
  }
  return signInWith(() => signInWithCredential(firebase().auth, credential), 'google', MSG_GOOGLE_FAILED, deps);
}

/** Facebook: a cancel and an unfinished login stop with their own messages. */
export async function runFacebookSignIn(deps: SignInDeps = {}): Promise<SignInOutcome> {
  let token: string;
  try {
    const login = await (deps.providers ?? socialSignIn).facebook();
    if (login.status === 'cancelled') return { kind: 'stopped', message: MSG_FACEBOOK_CANCELLED };
    if (login.status !== 'success' || !login.accessToken) {
      const own = (login.message ?? '').trim();
      return { kind: 'stopped', message: own !== '' ? own : MSG_FACEBOOK_NOT_COMPLETED };
    }
    token = login.accessToken;
  } catch (err) {
    return failure(err, MSG_FACEBOOK_FAILED);
  }
  return signInWith(
    () => signInWithCredential(firebase().auth, FacebookAuthProvider.credential(token)),
    'facebook',
    MSG_FACEBOOK_FAILED,
    deps,
  );
}

/** Sends the password-reset e-mail; the caller has run `checkResetEmail`. */
export async function sendResetEmail(email: string): Promise<{ sent: boolean; message: string }> {
  try {
    await sendPasswordResetEmail(firebase().auth, email.trim());
    return { sent: true, message: MSG_RESET_SENT };
  } catch (err) {
    return { sent: false, message: isAuthError(err) ? _friendlyAuthError(err) : MSG_RESET_FAILED };
  }
}
