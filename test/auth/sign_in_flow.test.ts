/*
 * Drives the sign-in flows against the test authentication service and database, then looks at
 * three things: the returned outcome, the signed-in user and the stored account record. Only the
 * Google and Facebook dialogs are replaced, by a double that returns prepared results. The tests
 * share one auth session and one database connection, so each must leave nobody signed in and the
 * connection online. Accounts get unique e-mails so that they do not collide.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { signOut } from 'firebase/auth';
import { goOffline, goOnline } from 'firebase/database';
import {
  runEmailSignIn,
  runFacebookSignIn,
  runGoogleSignIn,
  runRegistration,
  sendResetEmail,
  type SignInDeps,
} from '../../src/auth/sign_in_flow';
import type { SocialSignIn } from '../../src/platform/social_sign_in';
import { openTestFirebase, restGet, restPut, uniqueEmail } from '../support/stack';

const fb = openTestFirebase();
// Without this, an account left signed in by one test would still be the current user in the next
// and spoil the checks that expect null.
afterEach(() => signOut(fb.auth));
afterAll(() => fb.dispose());

type Stored = Record<string, unknown>;
const record = (uid: string) => restGet<Stored>(fb.namespace, `users/${uid}`);

/** Provider double: answers with the given results and counts sign-outs. */
function providers(over: Partial<SocialSignIn> = {}): SocialSignIn & { signOuts: number } {
  // The object is named so that signOut can raise the counter on the same object the test reads
  // later. The overrides are spread last and therefore replace the defaults, which act like a user
  // closing the dialog.
  const p = {
    signOuts: 0,
    google: async () => ({ kind: 'cancelled' as const }),
    facebook: async () => ({ status: 'cancelled' as const, accessToken: null, message: null }),
    signOut: async () => {
      p.signOuts += 1;
    },
    ...over,
  };
  return p;
}

/**
 * The tests pass this JSON as the Google ID token or the Facebook access token. The subject is
 * built from the e-mail, so a unique e-mail also means a separate provider account.
 */
const claims = (email: string, name: string) =>
  JSON.stringify({ sub: `sub-${email}`, email, email_verified: true, name, picture: 'https://img.example/p.png' });

describe('e-mail sign-in and registration', () => {
  it('registers with trimmed inputs, creates the record, then signs in again keeping it', async () => {
    const email = uniqueEmail('reg');
    // Both inputs carry outer spaces. The later sign-in with the bare "segredo1" works only if
    // registration trimmed the password as well.
    const reg = await runRegistration(`  ${email} `, ' segredo1 ');
    expect(reg.kind).toBe('signedIn');
    const uid = (reg as { uid: string }).uid;
    const stored = await record(uid);
    expect(stored).toMatchObject({ provider: 'email', displayName: '', photo: '', role: 'buyer' });
    // The e-mail belongs in the user_private record and must not appear in the users record.
    expect(stored.email).toBeUndefined();
    expect(await restGet(fb.namespace, `user_private/${uid}/email`)).toBe(email);

    // This value acts as a marker: if the second sign-in built the record afresh, the chosen
    // username would be lost.
    await restPut(fb.namespace, `users/${uid}/username`, 'escolhido');
    await signOut(fb.auth);
    expect(await runEmailSignIn(email, 'segredo1')).toEqual({ kind: 'signedIn', uid });
    expect((await record(uid)).username).toBe('escolhido');
  });

  it.each([
    [
      'a second registration of the same e-mail',
      'register',
      'segredo1',
      'Esse e-mail já está cadastrado. Tente entrar ou recupere a senha.',
    ],
    ['a wrong password', 'login', 'errada99', 'Senha incorreta. Tente novamente ou recupere sua senha.'],
  ] as const)('%s shows its message', async (_label, op, password, message) => {
    const email = uniqueEmail('dup');
    // Both rows need an existing account, so the first registration must succeed before the
    // failing attempt is made.
    expect((await runRegistration(email, 'segredo1')).kind).toBe('signedIn');
    await signOut(fb.auth);
    const out = op === 'register' ? await runRegistration(email, password) : await runEmailSignIn(email, password);
    expect(out.kind).toBe('stopped');
    expect((out as { message: string }).message).toBe(message);
    // The session was ended before the attempt, so a user found here could only come from the
    // attempt that should have failed.
    expect(fb.auth.currentUser).toBeNull();
  });
});

describe('social sign-in', () => {
  it('Google creates the record from the Google account; a closed chooser says nothing', async () => {
    const email = uniqueEmail('goo');
    const p = providers({
      google: async () => ({ kind: 'account', idToken: claims(email, 'Bia Souza'), accessToken: null }),
    });
    const out = await runGoogleSignIn({ providers: p });
    expect(out.kind).toBe('signedIn');
    const rec = await record((out as { uid: string }).uid);
    expect(rec).toMatchObject({
      provider: 'google',
      displayName: 'Bia Souza',
      nickname: 'Bia Souza',
      photo: 'https://img.example/p.png',
    });
    // A new record carries the same time for creation and last update.
    expect(rec.createdAtMs).toBe(rec.updatedAtMs);

    await signOut(fb.auth);
    // A closed chooser stops with a null message, so nothing is shown, whereas a thrown provider
    // error becomes a general Google message.
    expect(await runGoogleSignIn({ providers: providers() })).toEqual({ kind: 'stopped', message: null });
    const broken = providers({ google: async () => Promise.reject(new Error('play services')) });
    expect(await runGoogleSignIn({ providers: broken })).toEqual({
      kind: 'stopped',
      message: 'Erro no login Google. Tente novamente.',
    });
  });

  it('Facebook signs in with the access token and maps its other statuses', async () => {
    const email = uniqueEmail('fb');
    const ok = providers({
      facebook: async () => ({ status: 'success', accessToken: claims(email, 'Zé'), message: null }),
    });
    const out = await runFacebookSignIn({ providers: ok });
    expect(out.kind).toBe('signedIn');
    expect(await record((out as { uid: string }).uid)).toMatchObject({ provider: 'facebook', displayName: 'Zé' });
    await signOut(fb.auth);

    // A message from the provider is shown as it is, and the general text fills in when there is
    // none. The last row reports success without a token, which cannot be used to sign in and so
    // counts as a failure.
    const cases: [Awaited<ReturnType<SocialSignIn['facebook']>>, string][] = [
      [{ status: 'cancelled', accessToken: null, message: null }, 'Login com Facebook cancelado.'],
      [
        { status: 'failed', accessToken: null, message: 'App em modo de desenvolvimento' },
        'App em modo de desenvolvimento',
      ],
      [{ status: 'failed', accessToken: null, message: null }, 'Não foi possível entrar com Facebook.'],
      [{ status: 'success', accessToken: null, message: null }, 'Não foi possível entrar com Facebook.'],
    ];
    for (const [result, message] of cases) {
      expect(await runFacebookSignIn({ providers: providers({ facebook: async () => result }) })).toEqual({
        kind: 'stopped',
        message,
      });
    }
  });
});

describe('a sign-in whose account record cannot be written', () => {
  // The first row makes the record step reject at once. The second keeps the real step but
  // shortens its time limit to 400 ms, because a Realtime Database write made offline stays
  // pending instead of failing.
  it.each<[string, () => SignInDeps]>([
    ['the write fails', () => ({ ensureRecord: () => Promise.reject(new Error('PERMISSION_DENIED')) })],
    ['the database is unreachable', () => ({ recordTimeoutMs: 400 })],
  ])('is signed out again with the failure shown: %s', async (label, deps) => {
    const email = uniqueEmail('rec');
    const p = providers();
    // Only the database connection is cut. Authentication still works, so the account is created
    // and the flow fails at the record step.
    if (label.includes('unreachable')) goOffline(fb.db);
    try {
      const out = await runRegistration(email, 'segredo1', { ...deps(), providers: p });
      expect(out).toEqual({ kind: 'stopped', message: 'Erro inesperado ao criar conta. Tente novamente.' });
      expect(fb.auth.currentUser).toBeNull();
      // The provider session must be closed too, and exactly once, besides the Firebase session.
      expect(p.signOuts).toBe(1);
    } finally {
      // The connection is shared, so it has to come back even when an expectation above throws.
      goOnline(fb.db);
    }
  });
});

describe('password reset', () => {
  it('sends to a known address and maps an unknown one', async () => {
    const email = uniqueEmail('reset');
    await runRegistration(email, 'segredo1');
    // The reset is requested with nobody signed in, as it would be by a user who has lost the
    // password.
    await signOut(fb.auth);
    expect(await sendResetEmail(` ${email} `)).toEqual({
      sent: true,
      message: 'Enviamos um link de recuperação para seu e-mail. Verifique também o spam.',
    });
    expect(await sendResetEmail(uniqueEmail('nobody'))).toEqual({
      sent: false,
      message: 'Nenhuma conta foi encontrada com esse e-mail.',
    });
  });
});
