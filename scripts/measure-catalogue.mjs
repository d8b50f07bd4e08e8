// @ts-check
// `npm run measure:catalogue [-- --products 1000,5000,20000 --runs 3]`: the home tab over a large catalogue, measured
// from outside. It starts the local stack as `npm start` does (data folder, rules, demo catalogue), copies the
// demo products into N products, opens the app in Chromium at 412x915 as a signed-in buyer without a product
// index (so the own profile scans the whole node too) and prints, for each N, the time from the page load to
// the home tab's first product card, the bytes received from the database until then, and how many reads of
// `products` the app asked for; each figure is the median of `--runs` cold loads. Not part of `npm test`.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { startStack } from '../local/stack.mjs';
import { seedDemoCatalogue } from '../local/seed/demo_catalogue.mjs';
import { chromiumPath } from './chromium.mjs';

const FIRST_CARD_WAIT_MS = 180_000;
/** After the first card, the other tabs' first loads have this long to ask for their reads. */
const SETTLE_MS = 5000;
const WRITE_CHUNK = 500;
const PASSWORD = 'segredo123';

const args = process.argv.slice(2);
const flag = (/** @type {string} */ name) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const sizes = (flag('--products') ?? '1000,5000,20000').split(',').map((s) => Number(s.replaceAll('_', '')));
const runs = Number(flag('--runs') ?? '3');
if (sizes.some((n) => !Number.isInteger(n) || n < 1) || !Number.isInteger(runs) || runs < 1) {
  console.error('--products takes whole numbers separated by commas, such as 1000,5000,20000; --runs a whole number');
  process.exit(2);
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-measure-'));
const log = (/** @type {string} */ line) => console.error(line);
const stack = await startStack({ dataDir, withApp: true });
const browser = await chromium.launch({ executablePath: chromiumPath() });
const done = async () => {
  await browser.close().catch(() => {});
  await stack.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
};
process.on('SIGINT', () => void done().then(() => process.exit(130)));

const ns = `ns=${encodeURIComponent(stack.namespace)}`;
const owner = { Authorization: 'Bearer owner' };
const dbUrl = (/** @type {string} */ p) => `${stack.databaseUrl}/${p}.json?${ns}`;

/** @param {string} method @param {string} p @param {unknown} [body] */
async function rest(method, p, body) {
  const res = await fetch(dbUrl(p), {
    method,
    headers: owner,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${p}: ${res.status} ${await res.text()}`);
  return res;
}

/** The demo products, copied round-robin into `n` products with titles of their own. */
async function seedProducts(/** @type {number} */ n, /** @type {[string, Record<string, unknown>][]} */ demo) {
  await rest('PUT', 'products', null);
  for (let start = 0; start < n; start += WRITE_CHUNK) {
    /** @type {Record<string, unknown>} */
    const chunk = {};
    for (let i = start; i < Math.min(n, start + WRITE_CHUNK); i++) {
      const [, record] = demo[i % demo.length];
      chunk[`m${String(i).padStart(6, '0')}`] = { ...record, title: `${record.title} ${i + 1}` };
    }
    await rest('PATCH', 'products', chunk);
  }
  return Buffer.byteLength(await (await rest('GET', 'products')).text());
}

/** A buyer with the permissions introduction seen and no `user_products` index. */
async function createBuyer() {
  const email = `medidor-${Date.now()}@example.com`;
  const res = await fetch(`${stack.authUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD, returnSecureToken: true }),
  });
  const { localId } = /** @type {{ localId?: string }} */ (await res.json());
  if (!localId) throw new Error('the Auth emulator did not create the buyer');
  await rest('PUT', `users/${localId}`, {
    uid: localId,
    email,
    username: 'medidor',
    appPermissions: { introSeen: true },
  });
  return email;
}

/** One cold load of the app, signed in: the first card's time and what the database sent until then. */
async function measureLoad(/** @type {string} */ email) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'pt-BR' });
  const page = await context.newPage();
  await page.goto(stack.appUrl ?? '');
  await page.evaluate(
    async ([e, p]) => {
      const where = '/src/platform/dev_bridge.ts';
      const bridge = await import(/* @vite-ignore */ where);
      await bridge.signInForTest(e, p);
    },
    [email, PASSWORD],
  );
  let bytes = 0;
  /** @type {Map<string, number>} */
  const reads = new Map();
  const dbPort = `:${stack.ports.database}/`;
  page.on('websocket', (ws) => {
    if (!ws.url().includes(dbPort)) return;
    ws.on('framereceived', (f) => (bytes += Buffer.byteLength(f.payload)));
    ws.on('framesent', (f) => {
      try {
        const m = JSON.parse(String(f.payload));
        if (m?.d?.a === 'g') reads.set(m.d.b.p, (reads.get(m.d.b.p) ?? 0) + 1);
      } catch {
        // not a data frame
      }
    });
  });
  const started = performance.now();
  await page.reload();
  // No card within the wait counts as never; the bytes are then those of the whole wait.
  const shown = await page
    .getByTestId('home-tab')
    .locator('article')
    .first()
    .waitFor({ timeout: FIRST_CARD_WAIT_MS })
    .then(() => true)
    .catch(() => false);
  const firstCardMs = shown ? performance.now() - started : Infinity;
  const bytesUntilCard = bytes;
  const productReadsUntilCard = reads.get('/products') ?? 0;
  await page.waitForTimeout(SETTLE_MS);
  const productReads = reads.get('/products') ?? 0;
  await context.close();
  return { firstCardMs, bytesUntilCard, productReadsUntilCard, productReads };
}

const mb = (/** @type {number} */ b) => `${(b / 1e6).toFixed(1)} MB`;
try {
  await seedDemoCatalogue({
    databaseUrl: stack.databaseUrl,
    namespace: stack.namespace,
    servicesUrl: stack.servicesUrl,
    cloudName: stack.settings.VITE_CLOUDINARY_CLOUD_NAME,
  });
  const demo = Object.entries(
    /** @type {Record<string, Record<string, unknown>>} */ (await (await rest('GET', 'products')).json()),
  );
  const email = await createBuyer();
  // The dev server compiles the app's modules on the first visit: that load is not measured.
  await measureLoad(email);
  const rows = [];
  for (const n of sizes) {
    log(`seeding ${n} products...`);
    const nodeBytes = await seedProducts(n, demo);
    log(`measuring ${n} products (node ${mb(nodeBytes)})...`);
    /** @type {Awaited<ReturnType<typeof measureLoad>>[]} */
    const loads = [];
    for (let r = 0; r < runs; r++) loads.push(await measureLoad(email));
    loads.sort((a, b) => a.firstCardMs - b.firstCardMs);
    const m = loads[Math.floor(loads.length / 2)];
    // The reads column is the most any run asked for.
    const most = (/** @type {(l: typeof m) => number} */ f) => Math.max(...loads.map(f));
    rows.push(
      `| ${n.toLocaleString('en-US')} | ${mb(nodeBytes)} | ${Number.isFinite(m.firstCardMs) ? `${(m.firstCardMs / 1000).toFixed(1)} s` : `none in ${FIRST_CARD_WAIT_MS / 1000} s`} | ${mb(m.bytesUntilCard)} | ` +
        `${most((l) => l.productReadsUntilCard)} / ${most((l) => l.productReads)} |`,
    );
  }
  console.log(
    '| products | `products` node | first product card | bytes from the database until it | `products` reads (until it / in the load) |',
  );
  console.log('|---:|---:|---:|---:|---:|');
  for (const r of rows) console.log(r);
} finally {
  await done();
}
