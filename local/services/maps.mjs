// @ts-check
// Stand-in for the maps web address: the search and directions links answer with a page that shows
// what was asked, so a journey can follow the link the app opened.
//   GET /maps/search/?api=1&query=...
//   GET /maps/dir/?api=1&destination=...&travelmode=...
import { escapeHtml } from './http.mjs';

/**
 * @param {import('node:http').ServerResponse} res
 * @param {string} title
 * @param {[string, string][]} lines
 */
function sendPage(res, title, lines) {
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  res.end(
    `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
      `<title>${escapeHtml(title)}</title></head><body style="font-family:sans-serif;background:#0B0F14;color:#fff;padding:24px">` +
      `<h1>${escapeHtml(title)}</h1>` +
      lines
        .map(
          ([k, v]) =>
            `<p><strong>${escapeHtml(k)}:</strong> <span data-key="${escapeHtml(k)}">${escapeHtml(v)}</span></p>`,
        )
        .join('') +
      `</body></html>`,
  );
}

/** @type {import('./modules.mjs').ServiceModule['register']} */
export function register(router) {
  router.add('GET', '/maps/search/', ({ res, url }) =>
    sendPage(res, 'Mapa (local)', [['Busca', url.searchParams.get('query') ?? '']]),
  );
  router.add('GET', '/maps/dir/', ({ res, url }) =>
    sendPage(res, 'Rota (local)', [
      ['Destino', url.searchParams.get('destination') ?? ''],
      ['Modo', url.searchParams.get('travelmode') ?? ''],
    ]),
  );
}
