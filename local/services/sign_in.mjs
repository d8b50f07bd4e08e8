// @ts-check
// Stand-in for Google Sign-In and Facebook Login: a chooser page, opened by the app in a popup, that
// hands back tokens the Auth emulator accepts (unsigned JSON claims).
import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import { readJson, sendJson } from './http.mjs';

/**
 * @typedef {'google' | 'facebook'} Provider
 * @typedef {{ sub: string, name: string, email: string, picture: string }} Account
 */

const PROVIDERS = /** @type {const} */ (['google', 'facebook']);
/** The accounts added on the chooser page, in the services data folder. */
export const ACCOUNTS_FILE = 'sign_in_accounts.json';
/**
 * Accepts 8 to 128 lower-case hex digits. A missing `state` is read as an empty text and fails
 * here, so the chooser page answers 400. The page copies the value unchanged into each message it
 * posts to its opener.
 */
const STATE_PATTERN = /^[0-9a-f]{8,128}$/;
const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
/**
 * Used twice: as `maxlength` on the page's inputs, and again when the POST handler cuts the
 * values, since a request need not come from that form.
 */
const MAX_FIELD_LENGTH = 120;
const FAILURE_MESSAGE = 'Falha simulada no login.';

/** @type {Record<Provider, Account[]>} */
const SEED_ACCOUNTS = {
  google: [{ sub: 'google-demo-ana', name: 'Ana Demo', email: 'ana.demo@example.com', picture: '' }],
  facebook: [{ sub: 'facebook-demo-carlos', name: 'Carlos Demo', email: 'carlos.demo@example.com', picture: '' }],
};

/** @param {string} p @returns {p is Provider} */
const isProvider = (p) => /** @type {readonly string[]} */ (PROVIDERS).includes(p);

/**
 * The tokens the app passes to Firebase: Google gets an id token, Facebook an access token.
 * @param {Provider} provider @param {Account} a
 */
export function tokensFor(provider, a) {
  /** @type {Record<string, unknown>} */
  const claims = { sub: a.sub, name: a.name, email: a.email, email_verified: true };
  // An account with no picture has an empty text here; the claim is then left out instead of being
  // sent empty.
  if (a.picture) claims.picture = a.picture;
  const token = JSON.stringify(claims);
  // Both keys are present for either provider, the unused one as null, so the page's `choose` can
  // forward the pair without checking the provider.
  return provider === 'google' ? { idToken: token, accessToken: null } : { idToken: null, accessToken: token };
}

/** @param {string | null} raw @returns {string | null} an http(s) origin, or null */
function parseOrigin(raw) {
  if (!raw) return null;
  try {
    const u = new URL(raw);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    // `new URL` throws on text that is not an absolute URL; that gives the same null as a missing
    // parameter.
    return null;
  }
}

/** JSON that is safe inside a script element. @param {unknown} v */
const scriptJson = (v) =>
  JSON.stringify(v)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');

/** @param {Provider} provider @param {string} state @param {string} origin @param {Account[]} accounts */
function chooserPage(provider, state, origin, accounts) {
  const title = provider === 'google' ? 'Entrar com Google' : 'Entrar com Facebook';
  const accent = provider === 'google' ? '#FFFFFF' : '#1877F2';
  const accentText = provider === 'google' ? '#000000' : '#FFFFFF';
  // Everything the page's script needs, passed as JSON in an inert script element. `scriptJson`
  // escapes each `<`, so an account name containing `</script>` cannot end that element early, and
  // `JSON.parse` in the page restores it. Tokens are built here for the accounts known at render
  // time; one added later gets its tokens from the POST response.
  const config = {
    provider,
    state,
    origin,
    failureMessage: FAILURE_MESSAGE,
    accounts: accounts.map((a) => ({ ...a, ...tokensFor(provider, a) })),
  };
  // The whole page is one template literal, inline script included: a `${...}` written in that
  // script would be filled in here, on the server, which is why the script joins its texts with
  // `+`.
  return `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${title}</title>
<style>
  body { margin: 0; font-family: system-ui, sans-serif; background: #0B0F14; color: #fff; }
  main { max-width: 420px; margin: 0 auto; padding: 24px 18px; }
  h1 { font-size: 20px; margin: 0 0 4px; }
  p.sub { color: #9AA4B2; margin: 0 0 18px; font-size: 14px; }
  button { font: inherit; cursor: pointer; border-radius: 12px; border: 1px solid #22303F; }
  .account { display: block; width: 100%; text-align: left; background: #121A24; color: #fff; padding: 12px 14px; margin-bottom: 10px; }
  .account small { display: block; color: #9AA4B2; }
  .primary { background: ${accent}; color: ${accentText}; padding: 12px; width: 100%; font-weight: 700; border: none; }
  .secondary { background: transparent; color: #fff; padding: 12px; width: 100%; margin-top: 10px; }
  form { display: none; margin: 12px 0; }
  form.open { display: block; }
  label { display: block; font-size: 13px; color: #9AA4B2; margin: 10px 0 4px; }
  input { width: 100%; box-sizing: border-box; padding: 11px; border-radius: 10px; border: 1px solid #22303F; background: #121A24; color: #fff; font: inherit; }
  #error { color: #FF8A80; min-height: 18px; font-size: 13px; margin-top: 6px; }
  #done { display: none; color: #9AA4B2; margin-top: 18px; }
</style></head>
<body><main>
  <h1>${title}</h1>
  <p class="sub">Login de teste do ambiente local. Escolha uma conta.</p>
  <div id="accounts"></div>
  <button type="button" class="secondary" id="add">Usar outra conta</button>
  <form id="form" autocomplete="off">
    <label for="name">Nome</label><input id="name" name="name" maxlength="${MAX_FIELD_LENGTH}">
    <label for="email">E-mail</label><input id="email" name="email" type="email" maxlength="${MAX_FIELD_LENGTH}">
    <div id="error"></div>
    <button type="submit" class="primary">Continuar</button>
  </form>
  <button type="button" class="secondary" id="cancel">Cancelar</button>
  <button type="button" class="secondary" id="fail">Simular falha</button>
  <p id="done">Pronto. Volte ao app.</p>
</main>
<script type="application/json" id="config">${scriptJson(config)}</script>
<script>
  const config = JSON.parse(document.getElementById('config').textContent);
  function send(message) {
    if (window.opener) window.opener.postMessage({ type: 'quorvane-sign-in', state: config.state, ...message }, config.origin);
    document.getElementById('done').style.display = 'block';
  }
  function choose(a) { send({ status: 'success', idToken: a.idToken, accessToken: a.accessToken }); }
  const list = document.getElementById('accounts');
  for (const a of config.accounts) {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'account';
    b.textContent = a.name;
    const small = document.createElement('small');
    small.textContent = a.email;
    b.appendChild(small);
    b.addEventListener('click', () => choose(a));
    list.appendChild(b);
  }
  document.getElementById('add').addEventListener('click', () => {
    document.getElementById('form').classList.add('open');
    document.getElementById('name').focus();
  });
  document.getElementById('form').addEventListener('submit', async (e) => {
    e.preventDefault();
    const err = document.getElementById('error');
    err.textContent = '';
    const res = await fetch('/sign-in/' + config.provider + '/accounts', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: document.getElementById('name').value, email: document.getElementById('email').value }),
    });
    const body = await res.json();
    if (!res.ok) { err.textContent = body.error && body.error.message || 'Erro'; return; }
    choose(body);
  });
  document.getElementById('cancel').addEventListener('click', () => send({ status: 'cancelled' }));
  document.getElementById('fail').addEventListener('click', () => send({ status: 'failed', message: config.failureMessage }));
</script>
</body></html>`;
}

/** @type {import('./modules.mjs').ServiceModule['register']} */
export function register(router, ctx) {
  // Without a data folder this is null: nothing is loaded, `save` does nothing, and added accounts
  // last only as long as this registration.
  const file = ctx.dataDir ? path.join(ctx.dataDir, ACCOUNTS_FILE) : null;
  /** @type {Record<Provider, Account[]>} */
  let accounts = structuredClone(SEED_ACCOUNTS);
  if (file && fs.existsSync(file)) {
    try {
      const stored = JSON.parse(fs.readFileSync(file, 'utf8'));
      // A stored list replaces the provider's seed accounts whole, with no merging; a provider
      // missing from the file keeps its seeds.
      for (const p of PROVIDERS) if (Array.isArray(stored[p])) accounts[p] = stored[p];
    } catch (err) {
      ctx.log(`sign-in: ignoring unreadable ${file}: ${err}`);
    }
  }
  // Writes both providers' lists, synchronously, so no other request can change `accounts` halfway
  // through. If the write throws, the POST handler rejects and the server answers with an error,
  // though the change stays in memory.
  const save = () => {
    if (!file) return;
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, JSON.stringify(accounts, null, 2));
  };

  router.add('GET', '/sign-in/:provider', ({ res, url, params }) => {
    const provider = params.provider;
    const state = url.searchParams.get('state') ?? '';
    const origin = parseOrigin(url.searchParams.get('origin'));
    if (!isProvider(provider) || !STATE_PATTERN.test(state) || !origin) {
      sendJson(res, 400, { error: { message: 'provider, state and origin are required' } });
      return;
    }
    // `no-store` makes each opening render anew: the page embeds the account list and its tokens,
    // which change when an account is added or renamed.
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    res.end(chooserPage(provider, state, origin, accounts[provider]));
  });

  router.add('GET', '/sign-in/:provider/accounts', ({ res, params }) => {
    if (!isProvider(params.provider)) return sendJson(res, 404, { error: { message: 'unknown provider' } });
    sendJson(res, 200, accounts[params.provider]);
  });

  router.add('POST', '/sign-in/:provider/accounts', async ({ req, res, params }) => {
    const provider = params.provider;
    if (!isProvider(provider)) return sendJson(res, 404, { error: { message: 'unknown provider' } });
    // A body that cannot be read counts as an empty object. Its email is then empty, so the caller
    // gets the 400 for an invalid e-mail below, which the form can show.
    const body = await readJson(req).catch(() => ({}));
    const name = String(body?.name ?? '')
      .trim()
      .slice(0, MAX_FIELD_LENGTH);
    const email = String(body?.email ?? '')
      .trim()
      .toLowerCase()
      .slice(0, MAX_FIELD_LENGTH);
    if (!EMAIL_PATTERN.test(email)) return sendJson(res, 400, { error: { message: 'Digite um e-mail válido.' } });
    // Searches this provider's list only; the same address under the other provider is a separate
    // account with its own `sub`.
    const existing = accounts[provider].find((a) => a.email === email);
    // A known address keeps its `sub`, so signing in again carries the same identity; only a new
    // address gets a random one.
    const account = existing ?? { sub: `${provider}-${crypto.randomUUID()}`, name, email, picture: '' };
    // `account` is this same object, so the new name also reaches the response. It must be set
    // before `tokensFor` runs, because the token is a text copy of the claims. An empty name
    // leaves the stored one as it was.
    if (existing && name) existing.name = name;
    if (!existing) accounts[provider] = [...accounts[provider], account];
    save();
    ctx.log(`sign-in: ${provider} account ${email}`);
    // Same shape as the entries in the page's `config.accounts`, so the form's submit handler can
    // pass the body straight to `choose`.
    sendJson(res, 200, { ...account, ...tokensFor(provider, account) });
  });
}
