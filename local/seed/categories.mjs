// @ts-check
// The category list `npm start` loads into an empty `categories` node, through the database's REST.
// The app never writes this node; outside tools keep it.

/** The administration side of the database's REST: seeding is not a user's write. */
const OWNER = { Authorization: 'Bearer owner' };

/** @type {Record<string, Record<string, unknown>>} */
export const CATEGORY_SEED = {
  moda: { title: 'Moda e acessórios', order: 1 },
  eletronicos: { title: 'Eletrônicos', order: 2, affiliateOnly: true },
  casa: { title: 'Casa e decoração', order: 3 },
  lanches: { title: 'Lanches e comida', order: 1, type: 'local' },
  bolos: { title: 'Bolos e encomendas', order: 2, localOnly: true },
  servicos: { name: 'Serviços locais', order: 4, type: 'local' },
  beleza: { order: 5 },
  colecionaveis: { title: 'Colecionáveis', order: 6, active: false },
};

/**
 * Writes the seed when `categories` is empty; a list already there is left as it is.
 * @param {{ databaseUrl: string, namespace: string, log?: (line: string) => void }} opts
 */
export async function seedCategories({ databaseUrl, namespace, log = () => {} }) {
  const url = `${databaseUrl}/categories.json?ns=${encodeURIComponent(namespace)}`;
  const current = await fetch(url, { headers: OWNER });
  if (!current.ok) throw new Error(`categories read failed: ${current.status}`);
  if ((await current.json()) !== null) return false;
  const res = await fetch(url, { method: 'PUT', headers: OWNER, body: JSON.stringify(CATEGORY_SEED) });
  if (!res.ok) throw new Error(`categories seed failed: ${res.status}`);
  log(`categories seeded: ${Object.keys(CATEGORY_SEED).length}`);
  return true;
}
