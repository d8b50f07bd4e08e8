// @ts-check
// Stand-in legal pages, served under /legal like the configured legal-pages address.

/** Pages by name; a Map, so a name like `__proto__` or `toString` finds nothing. */
const PAGES = new Map([
  [
    'terms.html',
    {
      title: 'Termos de Uso',
      body: 'Página local de demonstração dos Termos de Uso do Quorvane. Em produção, este endereço aponta para os termos publicados.',
    },
  ],
  [
    'privacy.html',
    {
      title: 'Política de Privacidade',
      body: 'Página local de demonstração da Política de Privacidade do Quorvane. Em produção, este endereço aponta para a política publicada.',
    },
  ],
]);

/** @type {import('./modules.mjs').ServiceModule['register']} */
export function register(router) {
  router.add('GET', '/legal/:page', ({ res, params }) => {
    const page = PAGES.get(params.page);
    if (!page) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('Página não encontrada.');
      return;
    }
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(
      `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>${page.title}</title></head><body style="font-family:sans-serif;background:#0B0F14;color:#fff;padding:24px">` +
        `<h1>${page.title}</h1><p>${page.body}</p></body></html>`,
    );
  });
}
