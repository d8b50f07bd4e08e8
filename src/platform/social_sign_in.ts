// Google Sign-In and Facebook Login. On the device Capacitor's Firebase Authentication plugin serves both
// (`native_sign_in.ts`, loaded only there); with the local stack a stand-in chooser served by the local
// services plays both providers.
import { isNativePlatform } from './device';
import { settings } from './settings';

export type GoogleSignInResult =
  { kind: 'account'; idToken: string | null; accessToken: string | null } | { kind: 'cancelled' };

export type FacebookLoginStatus = 'success' | 'cancelled' | 'failed' | 'operationInProgress';

export interface FacebookLoginResult {
  status: FacebookLoginStatus;
  accessToken: string | null;
  message: string | null;
}

/** The two providers as the sign-in flow sees them; tests hand in their own. */
export interface SocialSignIn {
  /** Interactive Google sign-in, no extra scopes. Rejects on a provider failure. */
  google(): Promise<GoogleSignInResult>;
  /** Facebook login with "email" and "public_profile". */
  facebook(): Promise<FacebookLoginResult>;
  /** Signs out of both providers; never rejects. */
  signOut(): Promise<void>;
}

export const FACEBOOK_PERMISSIONS = ['email', 'public_profile'] as const;

export class SocialSignInUnavailableError extends Error {
  constructor(provider: 'Google' | 'Facebook') {
    super(`${provider} sign-in is not available in a browser build without the local stack.`);
    this.name = 'SocialSignInUnavailableError';
  }
}

/** Message the local chooser posts back to the app window. */
interface ChooserMessage {
  type: 'quorvane-sign-in';
  state: string;
  status: 'success' | 'cancelled' | 'failed';
  idToken?: string;
  accessToken?: string;
  message?: string;
}

type ChooserOutcome =
  | { status: 'success'; idToken: string | null; accessToken: string | null }
  | { status: 'cancelled' }
  | { status: 'failed'; message: string | null };

const CHOOSER_WINDOW_FEATURES = 'popup=yes,width=420,height=640';
const CLOSED_POLL_MS = 400;

function randomState(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function isChooserMessage(v: unknown): v is ChooserMessage {
  return typeof v === 'object' && v !== null && (v as { type?: unknown }).type === 'quorvane-sign-in';
}

/**
 * Opens the local chooser in a popup and waits for its answer. Must be called synchronously from the
 * tap that starts the sign-in, or the browser blocks the popup.
 */
function openLocalChooser(provider: 'google' | 'facebook'): Promise<ChooserOutcome> {
  const base = new URL(settings().localServicesUrl);
  const state = randomState();
  const url = new URL(`/sign-in/${provider}`, base);
  url.searchParams.set('state', state);
  url.searchParams.set('origin', window.location.origin);
  const popup = window.open(url.toString(), `quorvane-sign-in-${provider}`, CHOOSER_WINDOW_FEATURES);
  if (!popup) return Promise.reject(new Error('The sign-in window could not be opened (popup blocked).'));

  return new Promise<ChooserOutcome>((resolve) => {
    let done = false;
    const finish = (outcome: ChooserOutcome) => {
      if (done) return;
      done = true;
      window.removeEventListener('message', onMessage);
      window.clearInterval(poll);
      if (!popup.closed) popup.close();
      resolve(outcome);
    };
    const onMessage = (event: MessageEvent) => {
      // Only the chooser we opened, with the state we gave it, may answer.
      if (event.origin !== base.origin || event.source !== popup) return;
      const data: unknown = event.data;
      if (!isChooserMessage(data) || data.state !== state) return;
      if (data.status === 'success') {
        finish({ status: 'success', idToken: data.idToken ?? null, accessToken: data.accessToken ?? null });
      } else if (data.status === 'failed') {
        finish({ status: 'failed', message: data.message ?? null });
      } else {
        finish({ status: 'cancelled' });
      }
    };
    window.addEventListener('message', onMessage);
    // Closing the window without choosing is a cancel.
    const poll = window.setInterval(() => {
      if (popup.closed) finish({ status: 'cancelled' });
    }, CLOSED_POLL_MS);
  });
}

const nativeProviders = (): Promise<SocialSignIn> => import('./native_sign_in').then((m) => m.nativeSocialSignIn());

async function googleSignIn(): Promise<GoogleSignInResult> {
  if (isNativePlatform()) return (await nativeProviders()).google();
  if (!settings().useLocalStack) throw new SocialSignInUnavailableError('Google');
  const outcome = await openLocalChooser('google');
  if (outcome.status === 'cancelled') return { kind: 'cancelled' };
  if (outcome.status === 'failed') throw new Error(outcome.message ?? 'Google sign-in failed.');
  return { kind: 'account', idToken: outcome.idToken, accessToken: outcome.accessToken };
}

async function facebookLogin(): Promise<FacebookLoginResult> {
  if (isNativePlatform()) return (await nativeProviders()).facebook();
  if (!settings().useLocalStack) throw new SocialSignInUnavailableError('Facebook');
  const outcome = await openLocalChooser('facebook');
  switch (outcome.status) {
    case 'cancelled':
      return { status: 'cancelled', accessToken: null, message: null };
    case 'failed':
      return { status: 'failed', accessToken: null, message: outcome.message };
    case 'success':
      return { status: 'success', accessToken: outcome.accessToken, message: null };
  }
}

async function signOutProviders(): Promise<void> {
  // The local chooser keeps no session.
  if (isNativePlatform())
    await nativeProviders().then(
      (p) => p.signOut(),
      () => {},
    );
}

export const socialSignIn: SocialSignIn = {
  google: googleSignIn,
  facebook: facebookLogin,
  signOut: signOutProviders,
};
