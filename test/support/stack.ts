import { inject } from 'vitest';
import { deleteApp } from 'firebase/app';
import { signInWithCustomToken, type Auth } from 'firebase/auth';
import { goOffline } from 'firebase/database';
import { bindFirebase, createFirebaseServices, type FirebaseServices } from '../../src/platform/firebase';
import { overrideSettings, readSettings, type AppSettings } from '../../src/platform/settings';

let counter = 0;
const fileTag = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;

/** A database namespace of this test file's own. */
export function uniqueNamespace(label = 't'): string {
  counter += 1;
  return `${label}${fileTag}${counter}`.replace(/[^a-z0-9]/gi, '').toLowerCase();
}

/** A fresh e-mail address for the Auth emulator. */
export function uniqueEmail(label = 'user'): string {
  counter += 1;
  return `${label}.${fileTag}.${counter}@example.com`;
}

export function stackInfo() {
  return inject('stack');
}

/** Settings pointing at the shared local stack, with a namespace of their own. */
export function testSettings(namespace = uniqueNamespace()): AppSettings {
  const info = inject('stack');
  const env = { ...info.settings } as Record<string, string>;
  const dbUrl = new URL(env.VITE_FIREBASE_DATABASE_URL);
  dbUrl.searchParams.set('ns', namespace);
  env.VITE_FIREBASE_DATABASE_URL = dbUrl.toString();
  return readSettings(env);
}

/**
 * Firebase services on the local stack, isolated by namespace, bound as the ones the app's modules use.
 * Returns a cleanup that deletes the app.
 */
export function openTestFirebase(
  namespace = uniqueNamespace(),
): FirebaseServices & { namespace: string; settings: AppSettings; dispose: () => Promise<void> } {
  const s = testSettings(namespace);
  overrideSettings(s);
  const services = createFirebaseServices(s, `test-${namespace}`);
  bindFirebase(services);
  return {
    ...services,
    namespace,
    settings: s,
    dispose: async () => {
      goOffline(services.db);
      await deleteApp(services.app);
    },
  };
}

/**
 * Signs `auth` in as the user `uid`, so the database judges its writes as that user's. The Auth emulator takes a
 * plain JSON custom token; the user is created on first use.
 */
export async function signInAsUid(auth: Auth, uid: string): Promise<void> {
  if (auth.currentUser?.uid === uid) return;
  await signInWithCustomToken(auth, JSON.stringify({ uid }));
}

/** Seeding and inspection go as the administration side, as the official emulator takes it. */
const OWNER = { Authorization: 'Bearer owner' };

/** REST access to the test namespace for seeding and inspection. */
export function restUrl(namespace: string, path: string): string {
  const info = inject('stack');
  const clean = path.replace(/^\/+|\/+$/g, '');
  return `${info.databaseUrl}/${clean}.json?ns=${namespace}`;
}

export async function restGet<T = unknown>(namespace: string, path: string): Promise<T> {
  const res = await fetch(restUrl(namespace, path), { headers: OWNER });
  return (await res.json()) as T;
}

export async function restPut(namespace: string, path: string, value: unknown): Promise<void> {
  const res = await fetch(restUrl(namespace, path), { method: 'PUT', body: JSON.stringify(value), headers: OWNER });
  if (!res.ok) throw new Error(`seed failed: ${res.status} ${await res.text()}`);
}
