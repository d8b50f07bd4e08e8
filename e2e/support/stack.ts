/*
 * Gives the end-to-end tests their way into the local stack. Addresses are built from ports that
 * one environment variable carries as JSON. Database helpers and user creation call REST endpoints
 * from Node, while sign-in runs inside the browser page. A test therefore creates the user first,
 * loads the app, then signs in with the same e-mail and password.
 */
import type { Page } from '@playwright/test';

interface E2EStack {
  ports: { app: number; auth: number; database: number; services: number };
  dataDir: string;
}

export const NAMESPACE = 'quorvane';

/**
 * Read at call time, so importing this module works without the variable and the error comes from
 * the first helper that needs an address.
 */
export function e2eStack(): E2EStack {
  const raw = process.env.QUORVANE_E2E_STACK;
  if (!raw) throw new Error('QUORVANE_E2E_STACK is not set (run through playwright.config.ts)');
  return JSON.parse(raw) as E2EStack;
}

export const databaseUrl = () => `http://127.0.0.1:${e2eStack().ports.database}`;
export const servicesUrl = () => `http://127.0.0.1:${e2eStack().ports.services}`;
export const authUrl = () => `http://127.0.0.1:${e2eStack().ports.auth}`;

let counter = 0;
/** A fresh e-mail address for this run. */
export function uniqueEmail(label = 'user'): string {
  // The counter separates addresses made within one millisecond; the pid separates test workers,
  // whose counters each start at zero.
  counter += 1;
  return `${label}.${Date.now().toString(36)}${process.pid}${counter}@example.com`;
}

/** Seeding and inspection write as the administration side, as the official emulator takes it. */
const OWNER = { Authorization: 'Bearer owner' };

/**
 * Outer slashes are stripped, so `/users/a/` gives `users/a.json?ns=quorvane`; segments go in as
 * given, without encoding.
 */
function restUrl(path: string): string {
  return `${databaseUrl()}/${path.replace(/^\/+|\/+$/g, '')}.json?ns=${NAMESPACE}`;
}

export async function dbGet<T = unknown>(path: string): Promise<T> {
  const res = await fetch(restUrl(path), { headers: OWNER });
  return (await res.json()) as T;
}

export async function dbPut(path: string, value: unknown): Promise<void> {
  const res = await fetch(restUrl(path), { method: 'PUT', body: JSON.stringify(value), headers: OWNER });
  if (!res.ok) throw new Error(`PUT ${path}: ${res.status}`);
}

/**
 * Changes just the children named in `value`, whereas `dbPut` replaces everything at the path.
 */
export async function dbPatch(path: string, value: Record<string, unknown>): Promise<void> {
  const res = await fetch(restUrl(path), { method: 'PATCH', body: JSON.stringify(value), headers: OWNER });
  if (!res.ok) throw new Error(`PATCH ${path}: ${res.status}`);
}

/** Creates an e-mail/password user in the Auth emulator; returns its uid. */
export async function createAuthUser(email: string, password = 'segredo123', displayName?: string): Promise<string> {
  const res = await fetch(`${authUrl()}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, displayName, returnSecureToken: true }),
  });
  const body = (await res.json()) as { localId?: string; error?: unknown };
  // Success is judged by the presence of `localId`, and the whole reply goes into the error.
  if (!body.localId) throw new Error(`signUp failed: ${JSON.stringify(body)}`);
  return body.localId;
}

/** Signs the open app in, bypassing the sign-in screen. The page must have loaded the app. */
export async function signInInPage(page: Page, email: string, password = 'segredo123'): Promise<string> {
  // The callback is serialized and runs in the page, so it can't close over `email` or `password`;
  // they travel as its argument.
  return page.evaluate(
    async ([e, p]) => {
      const bridge = await import(/* @vite-ignore */ '/src/platform/dev_bridge.ts' as string);
      return (bridge as { signInForTest: (a: string, b: string) => Promise<string> }).signInForTest(e, p);
    },
    [email, password] as const,
  );
}
