// The demo catalogue as `npm start` seeds it on fresh data, and the home tab on an empty database:
// each test runs a stack of its own, apart from the shared one.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { freePorts, startStack } from '../local/stack.mjs';

test.describe.configure({ timeout: 240_000 });

const SEEDED_SECTIONS = [
  'Turbinados e ofertas',
  'Categorias',
  'Destaques pagos',
  'Produtos locais',
  'Ofertas do momento',
  'Afiliados recentes',
  'Produtos recentes',
];

interface Ports {
  app: number;
  auth: number;
  database: number;
}

/** Opens the app of a stack signed in as a fresh user whose permissions introduction is seen. */
async function openSignedIn(page: Page, ports: Ports) {
  const email = `demo.${Date.now().toString(36)}${process.pid}@example.com`;
  const res = await fetch(
    `http://127.0.0.1:${ports.auth}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'segredo123', returnSecureToken: true }),
    },
  );
  const uid = ((await res.json()) as { localId: string }).localId;
  await fetch(`http://127.0.0.1:${ports.database}/users/${uid}.json?ns=quorvane`, {
    method: 'PUT',
    headers: { Authorization: 'Bearer owner' },
    body: JSON.stringify({ uid, email, appPermissions: { introSeen: true } }),
  });
  await page.goto(`http://127.0.0.1:${ports.app}/`);
  await page.evaluate(
    async ([e, p]) => {
      const bridge = await import(/* @vite-ignore */ '/src/platform/dev_bridge.ts' as string);
      return (bridge as { signInForTest: (a: string, b: string) => Promise<string> }).signInForTest(e, p);
    },
    [email, 'segredo123'] as const,
  );
  await page.reload();
  await expect(page.getByTestId('home-shell')).toBeVisible({ timeout: 60_000 });
}

/** `npm start`'s own entry on the given ports and data folder; resolves once it says it runs. */
async function npmStart(ports: Record<string, number>, dataDir: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['local/start.mjs', '--ports-json', JSON.stringify(ports), '--data', dataDir], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  await new Promise<void>((resolve, reject) => {
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      if (out.includes('Quorvane is running.')) resolve();
    });
    child.on('exit', (code) => reject(new Error(`npm start ended (${code}): ${out}`)));
  });
  return child;
}

async function stop(child: ChildProcess) {
  const ended = new Promise((resolve) => child.on('exit', resolve));
  child.kill('SIGINT');
  await ended;
}

async function expectSeededHome(page: Page) {
  const home = page.getByTestId('home-tab');
  for (const title of SEEDED_SECTIONS)
    await expect(home.getByRole('heading', { name: title, exact: true })).toBeVisible();
  await expect(home.locator('article', { hasText: 'Bolo de pote de chocolate' }).first()).toBeVisible();
  await expect(home.getByText(/pausada|oculta/)).toHaveCount(0);
}

test('npm start on fresh data shows the seeded sections, and again after the reset command', async ({ browser }) => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-demo-'));
  const ports = await freePorts();
  // Each start is looked at from a browser of its own, with no session left from the one before.
  const look = async (shot?: string) => {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'pt-BR' });
    try {
      const page = await context.newPage();
      await openSignedIn(page, ports);
      await expectSeededHome(page);
      if (shot) await page.screenshot({ path: shot });
    } finally {
      await context.close();
    }
  };
  let child = await npmStart(ports, dataDir);
  try {
    await look('test-results/demo-home.png');
  } finally {
    await stop(child);
  }

  const reset = spawnSync(process.execPath, ['scripts/reset.mjs', '--data', dataDir], { encoding: 'utf8' });
  expect(reset.status, reset.stderr).toBe(0);
  expect(fs.existsSync(dataDir)).toBe(false);

  child = await npmStart(ports, dataDir);
  try {
    await look();
  } finally {
    await stop(child);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

test('on an empty database the home tab shows its skeleton, then the empty home', async ({ page }) => {
  const stack = await startStack({ withApp: true });
  try {
    // Whether the skeleton was ever on screen, however briefly.
    await page.addInitScript(() => {
      const w = window as unknown as { __skeleton: boolean };
      w.__skeleton = false;
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="home-skeleton"]')) w.__skeleton = true;
      }).observe(document, { childList: true, subtree: true });
    });
    await openSignedIn(page, stack.ports);
    const home = page.getByTestId('home-tab');
    await expect(home.getByText('Nenhum produto encontrado')).toBeVisible();
    await expect(home.getByRole('button', { name: 'Abrir vitrine completa' })).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { __skeleton: boolean }).__skeleton)).toBe(true);
    // The empty home carries no seller panel, showcase or rows.
    await expect(home.getByRole('heading', { name: 'Sua área' })).toHaveCount(0);
    await expect(home.getByRole('heading', { name: 'Produtos recentes' })).toHaveCount(0);
  } finally {
    await stack.stop();
  }
});
