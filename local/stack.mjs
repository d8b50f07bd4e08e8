// @ts-check
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort, portInUse } from './ports.mjs';
import { startAuthEmulator, LOCAL_PROJECT_ID } from './auth_emulator.mjs';
import { startServices } from './services/server.mjs';
import { startDatabaseServer } from './database/server.mjs';
import { lockDataFolder } from './data_folder.mjs';

export const LOCAL_DATABASE_NAMESPACE = 'quorvane';

/** The security rules deployed to the real service, enforced by the local database as well. */
export const DATABASE_RULES_FILE = fileURLToPath(new URL('../database.rules.json', import.meta.url));

/**
 * @typedef {{ app: number, auth: number, hub: number, logging: number, database: number, services: number }} StackPorts
 * @typedef {{ ports: StackPorts, host: string, authUrl: string, databaseUrl: string, servicesUrl: string, appUrl: string | null, namespace: string, settings: Record<string, string>, stop: () => Promise<void> }} Stack
 */

export const DEFAULT_PORTS = /** @type {StackPorts} */ ({
  app: 5173,
  auth: 9099,
  hub: 4400,
  logging: 4500,
  database: 9000,
  services: 9200,
});

/** The setting that moves each port. */
export const PORT_SETTINGS = /** @type {const} */ ({
  app: 'QUORVANE_APP_PORT',
  auth: 'QUORVANE_AUTH_PORT',
  hub: 'QUORVANE_HUB_PORT',
  logging: 'QUORVANE_LOGGING_PORT',
  database: 'QUORVANE_DATABASE_PORT',
  services: 'QUORVANE_SERVICES_PORT',
});

const PORT_NAMES = /** @type {const} */ ({
  app: 'app dev server',
  auth: 'Auth emulator',
  hub: 'emulator hub',
  logging: 'emulator logging',
  database: 'database server',
  services: 'local services',
});

/**
 * Fails, naming every taken port with the setting that moves it and a free port to move it to.
 * @param {StackPorts} ports @param {(keyof StackPorts)[]} keys @param {string} host
 */
export async function checkPortsFree(ports, keys, host) {
  /** @type {(keyof StackPorts)[]} */
  const busy = [];
  for (const key of keys) if (await portInUse(ports[key], host)) busy.push(key);
  if (busy.length === 0) return;
  const taken = new Set(Object.values(ports));
  /** @type {string[]} */
  const lines = [];
  /** @type {string[]} */
  const moves = [];
  for (const key of busy) {
    let next = ports[key] + 1;
    while (next < 65536 && (taken.has(next) || (await portInUse(next, host)))) next++;
    taken.add(next);
    const move = `${PORT_SETTINGS[key]}=${next}`;
    lines.push(`  ${ports[key]} (${PORT_NAMES[key]}): move it with ${move}`);
    moves.push(move);
  }
  throw new Error(
    [
      `${busy.length === 1 ? 'A port is' : `${busy.length} ports are`} already in use on ${host}:`,
      ...lines,
      `Stop the program${busy.length === 1 ? '' : 's'} using ${busy.length === 1 ? 'it' : 'them'}, or start with:`,
      `  ${moves.join(' ')} npm start`,
    ].join('\n'),
  );
}

/** Picks a free loopback port for each service. */
export async function freePorts() {
  /** @type {Record<string, number>} */
  const out = {};
  for (const key of Object.keys(DEFAULT_PORTS)) out[key] = await freePort();
  return /** @type {StackPorts} */ (out);
}

/**
 * The app's build-time settings that point it at the local stack.
 * @param {{ host: string, ports: StackPorts, namespace: string }} p
 */
export function localAppSettings({ host, ports, namespace }) {
  const services = `http://${host}:${ports.services}`;
  return {
    VITE_USE_LOCAL_STACK: 'true',
    VITE_FIREBASE_API_KEY: 'demo-api-key',
    VITE_FIREBASE_APP_ID: '1:000000000000:android:0000000000000000',
    VITE_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
    VITE_FIREBASE_PROJECT_ID: LOCAL_PROJECT_ID,
    VITE_FIREBASE_DATABASE_URL: `http://${host}:${ports.database}?ns=${namespace}`,
    VITE_FIREBASE_STORAGE_BUCKET: `${LOCAL_PROJECT_ID}.appspot.com`,
    VITE_LOCAL_AUTH_URL: `http://${host}:${ports.auth}`,
    VITE_LOCAL_SERVICES_URL: services,
    VITE_CLOUDINARY_CLOUD_NAME: 'quorvane-local',
    VITE_CLOUDINARY_UPLOAD_BASE_URL: services,
    VITE_CLOUDINARY_DELIVERY_HOST: `${host}:${ports.services}`,
    VITE_PAYMENT_BACKEND_URL: services,
    VITE_LEGAL_PAGES_BASE_URL: `${services}/legal`,
    VITE_MAPS_BASE_URL: `${services}/maps`,
    VITE_SUPPORT_EMAIL: 'suporte@quorvane.local',
    VITE_PUBLIC_WEB_BASE_URL: `http://${host}:${ports.app}`,
  };
}

/**
 * The database server's settings as the stack runs it: the app's namespace is kept open whatever clients of
 * other namespaces hold.
 * @param {{ host: string, port: number, dataDir: string | null, log: (line: string) => void, appOrigin: string, rules: boolean }} opts
 */
export function stackDatabaseOptions({ host, port, dataDir, log, appOrigin, rules }) {
  return {
    host,
    port,
    dataDir,
    log: { info: log, warn: log, error: log },
    appOrigin,
    rulesFile: rules ? DATABASE_RULES_FILE : null,
    projectId: LOCAL_PROJECT_ID,
    pinnedNamespaces: [LOCAL_DATABASE_NAMESPACE],
  };
}

/**
 * Starts the local stack: Auth emulator, database server, stand-in services and, optionally, the app's dev server.
 * `beforeApp` runs once the database answers and before the app is served (the start's data migration).
 * @param {{ host?: string, ports?: Partial<StackPorts>, dataDir?: string | null, withApp?: boolean, checkPorts?: boolean, rules?: boolean, log?: (line: string) => void, beforeApp?: (db: { databaseUrl: string, namespace: string }) => Promise<unknown> }} opts
 * @returns {Promise<Stack>}
 */
export async function startStack(opts = {}) {
  const host = opts.host ?? '127.0.0.1';
  const log = opts.log ?? (() => {});
  const ports = /** @type {StackPorts} */ ({ ...(await freePorts()), ...(opts.ports ?? {}) });
  const dataDir = opts.dataDir ?? null;
  const namespace = LOCAL_DATABASE_NAMESPACE;
  if (opts.checkPorts) {
    const keys = /** @type {(keyof StackPorts)[]} */ (Object.keys(PORT_NAMES));
    await checkPortsFree(ports, opts.withApp ? keys : keys.filter((k) => k !== 'app'), host);
  }
  // Browsers may call the stack's servers only from the app's pages.
  const appOrigin = `http://${host}:${ports.app}`;
  /** @type {Array<() => Promise<void>>} */
  const stops = [];
  const stop = async () => {
    while (stops.length) {
      const s = stops.pop();
      try {
        await s?.();
      } catch (err) {
        log(`stop failed: ${err}`);
      }
    }
  };
  try {
    // Held while the stack runs, so that `npm run reset` and a second stack leave the folder alone.
    if (dataDir) {
      const release = lockDataFolder(dataDir);
      stops.push(async () => release());
    }
    const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-auth-'));
    const auth = await startAuthEmulator({
      host,
      port: ports.auth,
      hubPort: ports.hub,
      loggingPort: ports.logging,
      workDir,
      dataDir: dataDir ? path.join(dataDir, 'auth') : null,
      log,
    });
    stops.push(async () => {
      await auth.stop();
      fs.rmSync(workDir, { recursive: true, force: true });
    });

    const db = await startDatabaseServer(
      stackDatabaseOptions({
        host,
        port: ports.database,
        dataDir: dataDir ? path.join(dataDir, 'database') : null,
        log,
        appOrigin,
        rules: opts.rules !== false,
      }),
    );
    stops.push(() => db.close());

    const settings = localAppSettings({ host, ports, namespace });
    const services = await startServices({
      host,
      port: ports.services,
      dataDir: dataDir ? path.join(dataDir, 'services') : null,
      settings,
      appOrigin,
      log,
    });
    stops.push(() => services.close());
    const databaseUrl = `http://${host}:${ports.database}`;
    await opts.beforeApp?.({ databaseUrl, namespace });

    let appUrl = null;
    if (opts.withApp) {
      Object.assign(process.env, settings);
      const { createServer } = await import('vite');
      const vite = await createServer({
        server: { host, port: ports.app, strictPort: true },
        clearScreen: false,
        logLevel: 'warn',
      });
      await vite.listen();
      stops.push(() => vite.close());
      appUrl = `http://${host}:${ports.app}/`;
    }
    return {
      ports,
      host,
      namespace,
      authUrl: auth.url,
      databaseUrl,
      servicesUrl: services.url,
      appUrl,
      settings,
      stop,
    };
  } catch (err) {
    await stop();
    throw err;
  }
}
