// Google and Facebook sign-in on the device through Capacitor's Firebase Authentication plugin, with the
// native Firebase sign-in skipped: the plugin hands back the provider's tokens and the Firebase JS SDK signs
// in with them, as it does with the local chooser's. Loaded only by the device build.
import { registerPlugin } from '@capacitor/core';
import type { FirebaseAuthenticationPlugin, SignInResult } from '@capacitor-firebase/authentication';
import { errorText } from '../shared/error_text';
import { settings } from './settings';
import {
  FACEBOOK_PERMISSIONS,
  type FacebookLoginResult,
  type GoogleSignInResult,
  type SocialSignIn,
} from './social_sign_in';

/** The part of the plugin this layer calls. */
export type AuthenticationPlugin = Pick<
  FirebaseAuthenticationPlugin,
  'signInWithGoogle' | 'signInWithFacebook' | 'signOut'
>;

export interface ProviderIds {
  googleWebClientId: string;
  facebookAppId: string;
}

/** The build has no id for the provider, so its native sign-in is not started. */
export class SocialSignInNotConfiguredError extends Error {
  constructor(provider: 'Google' | 'Facebook', setting: string) {
    super(`${provider} sign-in is not configured for this build (${setting} is empty).`);
    this.name = 'SocialSignInNotConfiguredError';
  }
}

/**
 * The plugin reports a closed account chooser or login screen as a rejection whose text says so
 * ("Sign in canceled.", "Authorization canceled.", Google's status 12501, Credential Manager's cancellation).
 */
export function isCancellation(err: unknown): boolean {
  const text = errorText(err);
  const code = (err as { code?: unknown } | null)?.code;
  return /cancel/i.test(text) || /^12501\b/.test(text) || code === '12501';
}

const tokenOf = (v: string | undefined | null): string | null => (typeof v === 'string' && v !== '' ? v : null);

export function createNativeSocialSignIn(plugin: AuthenticationPlugin, ids: () => ProviderIds): SocialSignIn {
  return {
    async google(): Promise<GoogleSignInResult> {
      if (ids().googleWebClientId === '')
        throw new SocialSignInNotConfiguredError('Google', 'VITE_GOOGLE_WEB_CLIENT_ID');
      let result: SignInResult;
      try {
        result = await plugin.signInWithGoogle({ skipNativeAuth: true });
      } catch (err) {
        if (isCancellation(err)) return { kind: 'cancelled' };
        throw err;
      }
      const idToken = tokenOf(result?.credential?.idToken);
      const accessToken = tokenOf(result?.credential?.accessToken);
      if (!idToken && !accessToken) throw new Error('Google sign-in returned no token.');
      return { kind: 'account', idToken, accessToken };
    },

    async facebook(): Promise<FacebookLoginResult> {
      if (ids().facebookAppId === '') throw new SocialSignInNotConfiguredError('Facebook', 'VITE_FACEBOOK_APP_ID');
      let result: SignInResult;
      try {
        result = await plugin.signInWithFacebook({ skipNativeAuth: true, scopes: [...FACEBOOK_PERMISSIONS] });
      } catch (err) {
        if (isCancellation(err)) return { status: 'cancelled', accessToken: null, message: null };
        // The plugin's own text is English and technical: the flow shows its fixed message instead.
        throw err;
      }
      const accessToken = tokenOf(result?.credential?.accessToken);
      return accessToken
        ? { status: 'success', accessToken, message: null }
        : { status: 'failed', accessToken: null, message: null };
    },

    // Signs out of the native Google and Facebook sessions (and the plugin's unused Firebase one).
    async signOut(): Promise<void> {
      await plugin.signOut().catch(() => {});
    },
  };
}

// The plugin's bridge, registered as its package does, without the package's web implementation: bundling
// that would pull more of the Firebase Auth SDK into the browser's first chunk, which shares the SDK.
let plugin: FirebaseAuthenticationPlugin | null = null;

/** The device's providers, on the installed plugin and the build's ids. */
export function nativeSocialSignIn(): SocialSignIn {
  plugin ??= registerPlugin<FirebaseAuthenticationPlugin>('FirebaseAuthentication');
  return createNativeSocialSignIn(plugin, () => settings());
}
