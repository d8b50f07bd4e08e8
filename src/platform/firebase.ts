import { getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, type Auth } from 'firebase/auth';
import { connectDatabaseEmulator, forceWebSockets, getDatabase, type Database } from 'firebase/database';
import { settings, type AppSettings } from './settings';

export interface FirebaseServices {
  app: FirebaseApp;
  auth: Auth;
  db: Database;
}

let bound: FirebaseServices | null = null;

/**
 * Creates (or reuses) a Firebase app from the settings and wires it to the local stack when asked.
 * `name` is for tests that need several isolated apps in one process.
 */
export function createFirebaseServices(s: AppSettings = settings(), name?: string): FirebaseServices {
  const existing = getApps().find((a) => a.name === (name ?? '[DEFAULT]'));
  if (existing) {
    return { app: existing, auth: getAuth(existing), db: getDatabase(existing) };
  }
  const app = initializeApp(s.firebase, name);
  const auth = getAuth(app);
  const db = getDatabase(app);
  if (s.useLocalStack) {
    forceWebSockets();
    connectAuthEmulator(auth, s.localAuthUrl, { disableWarnings: true });
    const dbUrl = new URL(s.firebase.databaseURL);
    connectDatabaseEmulator(db, dbUrl.hostname, Number(dbUrl.port));
  }
  return { app, auth, db };
}

/** Makes `services` the ones every module uses. */
export function bindFirebase(services: FirebaseServices): void {
  bound = services;
}

/** The bound Firebase services; created from the build's settings on first use. */
export function firebase(): FirebaseServices {
  if (!bound) bound = createFirebaseServices();
  return bound;
}

export const hasFirebaseApp = (): boolean => getApps().length > 0;
