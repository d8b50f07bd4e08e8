// @ts-check
// The small demo catalogue that `npm start` writes into an empty database through its REST routes:
// the categories, three approved sellers (one verified, none with a sign-in account) and sixteen products
// shaped by the app's own product creation, each with a picture uploaded through the image stand-in.
// Times are relative to the seeding. Never bundled into the app; tests of the app never run it.
import zlib from 'node:zlib';
import { loadAppModule } from '../app_module.mjs';
import { CATEGORY_SEED } from './categories.mjs';

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
const UPLOAD_PRESET = 'wquboiwd_ecjrx';
const PICTURE_W = 480;
const PICTURE_H = 360;

/** @typedef {{ uid: string, store: keyof typeof DEMO_ADDRESSES, record: Record<string, unknown> }} DemoSeller */

/** @type {DemoSeller[]} */
export const DEMO_SELLERS = [
  {
    uid: 'demo_seller_ana',
    store: 'campinas',
    record: {
      username: 'anadoces',
      nickname: 'Ana Doces',
      displayName: 'Ana Souza',
      isSeller: true,
      sellerStatus: 'approved',
      roles: { seller: true },
      verified: true,
      verificationStatus: 'active',
      city: 'Campinas',
      state: 'SP',
    },
  },
  {
    uid: 'demo_seller_bruno',
    store: 'saoPaulo',
    record: {
      username: 'brunolanches',
      nickname: 'Bruno Lanches',
      displayName: 'Bruno Lima',
      isSeller: true,
      sellerStatus: 'approved',
      roles: { seller: true },
      city: 'São Paulo',
      state: 'SP',
    },
  },
  {
    uid: 'demo_seller_carla',
    store: 'bh',
    record: {
      username: 'carlaachados',
      nickname: 'Carla Achados',
      displayName: 'Carla Mendes',
      isSeller: true,
      sellerStatus: 'approved',
      roles: { seller: true },
      city: 'Belo Horizonte',
      state: 'MG',
    },
  },
];

/** The places of the local products; each city is one the reverse-geocoding stand-in answers. */
export const DEMO_ADDRESSES = {
  campinas: {
    city: 'Campinas',
    state: 'SP',
    neighborhood: 'Cambuí',
    street: 'Rua Coronel Quirino',
    lat: -22.8946,
    lng: -47.0527,
  },
  saoPaulo: {
    city: 'São Paulo',
    state: 'SP',
    neighborhood: 'Pinheiros',
    street: 'Rua dos Pinheiros',
    lat: -23.5663,
    lng: -46.6916,
  },
  mooca: {
    city: 'São Paulo',
    state: 'SP',
    neighborhood: 'Mooca',
    street: 'Rua da Mooca',
    lat: -23.5595,
    lng: -46.5995,
  },
  bh: {
    city: 'Belo Horizonte',
    state: 'MG',
    neighborhood: 'Savassi',
    street: 'Rua Pernambuco',
    lat: -19.9366,
    lng: -43.9343,
  },
};

/** A running paid boost, from an hour ago until `days` from the seeding. */
const runningBoost = (/** @type {number} */ now, /** @type {number} */ days) => ({
  isBoosted: true,
  boostStatus: 'active',
  boostPaymentStatus: 'paid',
  boostStartAtMs: now - HOUR,
  boostExpiresAtMs: now + days * DAY,
  boostEndAtMs: now + days * DAY,
  boost: {
    isBoosted: true,
    active: true,
    boostId: 'demo',
    status: 'active',
    paymentStatus: 'paid',
    planId: 'demo_7d',
    planDays: 7,
    price: 19.9,
    startAtMs: now - HOUR,
    activatedAtMs: now - HOUR,
    endsAtMs: now + days * DAY,
    expiresAtMs: now + days * DAY,
  },
});

/**
 * @typedef {{ id: string, kind: 'local' | 'affiliate', seller: string, title: string, description: string,
 *   price: number, category: string, ageMs: number, color: [number, number, number],
 *   local?: { address: keyof typeof DEMO_ADDRESSES, localType: string, orderType: string, deliveryFee: number,
 *     preparationTimeMin: number, stock: number | null, delivery: boolean, pickup: boolean, ownDelivery: boolean },
 *   link?: string, extra?: (now: number) => Record<string, unknown> }} DemoProduct
 */

/** @type {DemoProduct[]} */
export const DEMO_PRODUCTS = [
  {
    id: 'demo_bolo_pote',
    kind: 'local',
    seller: 'demo_seller_ana',
    title: 'Bolo de pote de chocolate',
    description: 'Massa fofinha com brigadeiro cremoso, feito no dia.',
    price: 14,
    category: 'bolos',
    ageMs: 1 * DAY,
    color: [122, 62, 36],
    local: {
      address: 'campinas',
      localType: 'food',
      orderType: 'quick',
      deliveryFee: 5,
      preparationTimeMin: 30,
      stock: null,
      delivery: true,
      pickup: true,
      ownDelivery: true,
    },
    extra: (now) => ({
      ...runningBoost(now, 5),
      promoPrice: 11.9,
      ratingAverage: 4.8,
      ratingCount: 12,
      ratingSum: 57.6,
      likesCount: 9,
      favoriteCount: 4,
      viewsCount: 210,
      soldCount: 35,
    }),
  },
  {
    id: 'demo_brigadeiro',
    kind: 'local',
    seller: 'demo_seller_ana',
    title: 'Caixa com 12 brigadeiros gourmet',
    description: 'Sabores tradicional, ninho e pistache.',
    price: 36,
    category: 'bolos',
    ageMs: 2 * HOUR,
    color: [92, 46, 30],
    local: {
      address: 'campinas',
      localType: 'custom_order',
      orderType: 'preorder',
      deliveryFee: 0,
      preparationTimeMin: 120,
      stock: null,
      delivery: false,
      pickup: true,
      ownDelivery: false,
    },
    extra: () => ({ promoPrice: 30, likesCount: 3 }),
  },
  {
    id: 'demo_torta_limao',
    kind: 'local',
    seller: 'demo_seller_ana',
    title: 'Torta de limão (pausada)',
    description: 'Volta em breve.',
    price: 48,
    category: 'bolos',
    ageMs: 9 * DAY,
    color: [206, 214, 90],
    local: {
      address: 'campinas',
      localType: 'food',
      orderType: 'preorder',
      deliveryFee: 6,
      preparationTimeMin: 240,
      stock: null,
      delivery: true,
      pickup: true,
      ownDelivery: true,
    },
    extra: () => ({ status: 'paused' }),
  },
  {
    id: 'demo_xburguer',
    kind: 'local',
    seller: 'demo_seller_bruno',
    title: 'X-burguer artesanal',
    description: 'Pão brioche, blend de 160 g, queijo prato e maionese da casa.',
    price: 32,
    category: 'lanches',
    ageMs: 3 * DAY,
    color: [196, 120, 40],
    local: {
      address: 'saoPaulo',
      localType: 'food',
      orderType: 'quick',
      deliveryFee: 7.5,
      preparationTimeMin: 30,
      stock: null,
      delivery: true,
      pickup: true,
      ownDelivery: true,
    },
    extra: () => ({
      preparationTimeText: '25 a 35 min',
      ratingAverage: 4.6,
      ratingCount: 30,
      ratingSum: 138,
      soldCount: 40,
      viewsCount: 320,
      likesCount: 15,
      favoriteCount: 6,
    }),
  },
  {
    id: 'demo_pastel',
    kind: 'local',
    seller: 'demo_seller_bruno',
    title: 'Combo pastel + caldo de cana',
    description: 'Pastel de carne ou queijo com caldo de cana de 500 ml.',
    price: 22,
    category: 'lanches',
    ageMs: 6 * DAY,
    color: [222, 176, 70],
    local: {
      address: 'mooca',
      localType: 'food',
      orderType: 'quick',
      deliveryFee: 4,
      preparationTimeMin: 15,
      stock: null,
      delivery: true,
      pickup: false,
      ownDelivery: true,
    },
    extra: () => ({ discountPercent: 15, soldCount: 18, viewsCount: 140 }),
  },
  {
    id: 'demo_acai',
    kind: 'local',
    seller: 'demo_seller_bruno',
    title: 'Açaí 500 ml com acompanhamentos',
    description: 'Banana, granola e leite condensado à vontade.',
    price: 19,
    category: 'lanches',
    ageMs: 10 * DAY,
    color: [90, 30, 110],
    local: {
      address: 'saoPaulo',
      localType: 'food',
      orderType: 'pickup',
      deliveryFee: 0,
      preparationTimeMin: 10,
      stock: null,
      delivery: false,
      pickup: true,
      ownDelivery: false,
    },
    extra: (now) => ({ ...runningBoost(now, 3), ratingAverage: 4.9, ratingCount: 8, ratingSum: 39.2, likesCount: 11 }),
  },
  {
    id: 'demo_marmita',
    kind: 'local',
    seller: 'demo_seller_bruno',
    title: 'Marmita fitness (oculta)',
    description: 'Não aparece na vitrine.',
    price: 24,
    category: 'lanches',
    ageMs: 2 * DAY,
    color: [70, 140, 70],
    local: {
      address: 'bh',
      localType: 'food',
      orderType: 'quick',
      deliveryFee: 5,
      preparationTimeMin: 40,
      stock: null,
      delivery: true,
      pickup: false,
      ownDelivery: true,
    },
    extra: () => ({ visibility: 'hidden' }),
  },
  {
    id: 'demo_pao_queijo',
    kind: 'local',
    seller: 'demo_seller_ana',
    title: 'Pão de queijo congelado 1 kg',
    description: 'Receita mineira, pronto para assar.',
    price: 29.9,
    category: 'lanches',
    ageMs: 15 * DAY,
    color: [236, 200, 120],
    local: {
      address: 'bh',
      localType: 'physical_product',
      orderType: 'quick',
      deliveryFee: 8,
      preparationTimeMin: 0,
      stock: 25,
      delivery: true,
      pickup: true,
      ownDelivery: false,
    },
    extra: () => ({ likesCount: 6, favoriteCount: 2, soldCount: 12 }),
  },
  {
    id: 'demo_conserto_celular',
    kind: 'local',
    seller: 'demo_seller_carla',
    title: 'Troca de tela de celular',
    description: 'Orçamento na hora, garantia de 90 dias.',
    price: 180,
    category: 'servicos',
    ageMs: 20 * DAY,
    color: [40, 90, 160],
    local: {
      address: 'bh',
      localType: 'service',
      orderType: 'preorder',
      deliveryFee: 0,
      preparationTimeMin: 60,
      stock: null,
      delivery: false,
      pickup: true,
      ownDelivery: false,
    },
    extra: () => ({ ratingAverage: 4.2, ratingCount: 5, ratingSum: 21 }),
  },
  {
    id: 'demo_fone',
    kind: 'affiliate',
    seller: 'demo_seller_carla',
    title: 'Fone de ouvido Bluetooth com cancelamento de ruído',
    description: 'Até 30 horas de bateria e estojo de carga.',
    price: 199.9,
    category: 'eletronicos',
    ageMs: 4 * HOUR,
    color: [30, 30, 36],
    link: 'https://www.amazon.com.br/dp/B0DEMO0001?tag=quorvane-20',
    extra: () => ({ promoPrice: 149.9, ratingAverage: 4.4, ratingCount: 87, likesCount: 21, viewsCount: 540 }),
  },
  {
    id: 'demo_smartwatch',
    kind: 'affiliate',
    seller: 'demo_seller_carla',
    title: 'Smartwatch com GPS e monitor cardíaco',
    description: 'Tela AMOLED, resistente à água.',
    price: 399,
    category: 'eletronicos',
    ageMs: 2 * DAY,
    color: [20, 60, 90],
    link: 'https://www.mercadolivre.com.br/smartwatch-demo/p/MLB0001',
    extra: (now) => ({ ...runningBoost(now, 6), viewsCount: 260, likesCount: 8 }),
  },
  {
    id: 'demo_airfryer',
    kind: 'affiliate',
    seller: 'demo_seller_carla',
    title: 'Air fryer 4 litros',
    description: 'Cesto antiaderente e timer de 60 minutos.',
    price: 429,
    category: 'casa',
    ageMs: 5 * DAY,
    color: [60, 60, 60],
    link: 'https://www.magazineluiza.com.br/air-fryer-demo/p/0001',
    extra: () => ({ discountPercent: 20, soldCount: 9, ratingAverage: 4.7, ratingCount: 41 }),
  },
  {
    id: 'demo_tenis',
    kind: 'affiliate',
    seller: 'demo_seller_carla',
    title: 'Tênis de corrida leve',
    description: 'Amortecimento macio para treinos diários.',
    price: 299.9,
    category: 'moda',
    ageMs: 12 * DAY,
    color: [200, 60, 60],
    link: 'https://www.amazon.com.br/dp/B0DEMO0002?tag=quorvane-20',
    extra: () => ({ viewsCount: 90 }),
  },
  {
    id: 'demo_luminaria',
    kind: 'affiliate',
    seller: 'demo_seller_carla',
    title: 'Luminária de mesa LED',
    description: 'Três temperaturas de cor e entrada USB.',
    price: 89.9,
    category: 'casa',
    ageMs: 20 * DAY,
    color: [240, 220, 150],
    link: 'https://www.mercadolivre.com.br/luminaria-demo/p/MLB0002',
  },
  {
    id: 'demo_maquiagem',
    kind: 'affiliate',
    seller: 'demo_seller_carla',
    title: 'Kit de maquiagem com 12 itens',
    description: 'Paleta, pincéis e necessaire.',
    price: 119.9,
    category: 'beleza',
    ageMs: 1 * DAY,
    color: [220, 120, 160],
    link: 'https://www.magazineluiza.com.br/kit-maquiagem-demo/p/0002',
    extra: () => ({ likesCount: 14, favoriteCount: 5 }),
  },
  {
    id: 'demo_mochila',
    kind: 'affiliate',
    seller: 'demo_seller_carla',
    title: 'Mochila para notebook 15,6"',
    description: 'Compartimento acolchoado e entrada USB.',
    price: 159.9,
    category: 'moda',
    ageMs: 40 * DAY,
    color: [50, 70, 60],
    link: 'https://www.amazon.com.br/dp/B0DEMO0003?tag=quorvane-20',
    extra: () => ({ soldCount: 22 }),
  },
];

/** Made-up buyers, without a sign-in account, whose likes and comments the demo products' counts count. */
export const DEMO_FANS = [
  'Beatriz Alves',
  'Caio Ribeiro',
  'Daniela Costa',
  'Eduardo Nunes',
  'Fernanda Rocha',
  'Gabriel Martins',
  'Helena Barros',
  'Igor Teixeira',
  'Juliana Freitas',
  'Kleber Moura',
  'Larissa Pinto',
  'Marcos Araújo',
  'Natália Gomes',
  'Otávio Cardoso',
  'Paula Correia',
  'Rafael Dias',
  'Sabrina Lopes',
  'Thiago Ramos',
  'Úrsula Campos',
  'Vinícius Melo',
  'Yasmin Duarte',
  'Wagner Castro',
].map((name, i) => ({
  uid: `demo_fan_${String(i + 1).padStart(2, '0')}`,
  name,
  username: name
    .normalize('NFD')
    .replace(/[^A-Za-z ]/g, '')
    .toLowerCase()
    .replace(' ', '.'),
}));

/** The comments of the demo products, newest last, each by the next fan; a product's count is their number. */
export const DEMO_COMMENTS = {
  demo_xburguer: [
    'Melhor hambúrguer do bairro, chegou quentinho!',
    'O bacon é crocante de verdade. Recomendo.',
    'Pedi sem cebola e veio certinho.',
    'Entrega rápida, vou pedir de novo.',
  ],
};

/** A PNG of a soft diagonal gradient in the product's colour. @param {[number, number, number]} rgb */
export function demoPicture(rgb) {
  const row = 1 + PICTURE_W * 3;
  const raw = Buffer.alloc(row * PICTURE_H);
  for (let y = 0; y < PICTURE_H; y += 1) {
    raw[y * row] = 0;
    for (let x = 0; x < PICTURE_W; x += 1) {
      const shade = 0.55 + 0.45 * (1 - (x + y) / (PICTURE_W + PICTURE_H));
      for (let c = 0; c < 3; c += 1) raw[y * row + 1 + x * 3 + c] = Math.round(rgb[c] * shade);
    }
  }
  /** @param {string} type @param {Buffer} data */
  const chunk = (type, data) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'ascii');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(Buffer.concat([Buffer.from(type, 'ascii'), data])), 0);
    return Buffer.concat([head, data, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(PICTURE_W, 0);
  ihdr.writeUInt32BE(PICTURE_H, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Uploads one picture through the image stand-in; gives its delivery address. */
async function uploadPicture(
  /** @type {string} */ servicesUrl,
  /** @type {string} */ cloudName,
  /** @type {string} */ id,
  /** @type {Buffer} */ png,
) {
  const form = new FormData();
  form.append('upload_preset', UPLOAD_PRESET);
  form.append('folder', 'products');
  form.append('public_id', `${id}_cover`);
  form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), `${id}.png`);
  const res = await fetch(`${servicesUrl}/v1_1/${cloudName}/image/upload`, { method: 'POST', body: form });
  const body = /** @type {{ secure_url?: string }} */ (await res.json().catch(() => ({})));
  if (!res.ok || !body.secure_url) throw new Error(`picture upload failed: ${res.status}`);
  return body.secure_url;
}

/** The product's draft for the app's own creation builder. @param {DemoProduct} p @param {string} image */
function draftOf(p, image) {
  const category = /** @type {Record<string, unknown>} */ (CATEGORY_SEED[p.category] ?? {});
  const common = {
    title: p.title,
    description: p.description,
    price: p.price,
    images: [image],
    sellerUid: p.seller,
    categoryId: p.category,
    categoryTitle: String(category.title ?? category.name ?? p.category),
  };
  if (p.kind === 'affiliate') {
    const link = /** @type {string} */ (p.link);
    return { ...common, kind: 'affiliate', link, host: new URL(link).host };
  }
  const l = /** @type {NonNullable<DemoProduct['local']>} */ (p.local);
  const a = DEMO_ADDRESSES[l.address];
  return {
    ...common,
    kind: 'local',
    localType: l.localType,
    orderType: l.orderType,
    deliveryFee: l.deliveryFee,
    preparationTimeMin: l.preparationTimeMin,
    serviceRadiusKm: 5,
    stock: l.stock,
    stockControlLabel: l.stock === null ? '' : 'Controlar estoque',
    address: {
      city: a.city,
      state: a.state,
      neighborhood: a.neighborhood,
      street: a.street,
      number: '100',
      complement: '',
      referencePoint: '',
    },
    addressMode: 'manual_product_address',
    useSavedSellerAddress: false,
    latitude: a.lat,
    longitude: a.lng,
    accuracyMeters: 10,
    geohash: '',
    deliveryAvailable: l.delivery,
    pickupAvailable: l.pickup,
    sellerOwnDelivery: l.ownDelivery,
    noticeAccepted: true,
    paymentMethods: {
      pix_on_delivery: true,
      cash_on_delivery: true,
      card_machine: false,
      pay_on_pickup: l.pickup,
      combine_in_chat: true,
    },
    variations: {},
    variationsText: '',
  };
}

/** The store's address as the address screen saves it, with its device position. @param {DemoSeller} s */
function storeAddressForm(s) {
  const a = DEMO_ADDRESSES[s.store];
  return {
    fields: {
      fullName: String(s.record.displayName),
      phone: '11999990000',
      cep: '',
      street: a.street,
      number: '100',
      complement: '',
      neighborhood: a.neighborhood,
      city: a.city,
      state: a.state,
      referencePoint: '',
    },
    location: { latitude: a.lat, longitude: a.lng, accuracy: 10, timeMs: null, source: 'device_location' },
  };
}

/** Every path of the catalogue, for one root update. @param {(p: DemoProduct) => string} imageOf @param {number} now */
export async function demoCatalogueUpdate(imageOf, now) {
  const { buildProductCreation } =
    /** @type {{ buildProductCreation: (id: string, d: unknown, now: number) => Record<string, unknown> }} */ (
      await loadAppModule('src/publishing/product_record.ts')
    );
  // The address screen's save puts the full address in the owner-only record.
  const { buildAddressSave } =
    /** @type {{ buildAddressSave: (uid: string, form: unknown, now: number) => Record<string, unknown> }} */ (
      await loadAppModule('src/address/address_form.ts')
    );
  const { likeRecordWrite } =
    /** @type {{ likeRecordWrite: (like: Record<string, unknown>) => { path: string, value: unknown } }} */ (
      await loadAppModule('src/product/product_writes.ts')
    );
  const { postCommentPaths } =
    /** @type {{ postCommentPaths: (input: Record<string, unknown>) => Record<string, unknown> }} */ (
      await loadAppModule('src/product/comments.ts')
    );
  /** @type {Record<string, unknown>} */
  const paths = { categories: CATEGORY_SEED };
  for (const s of DEMO_SELLERS) {
    // The readable record and, in the owner-only one, the full store address: the shape the app writes.
    const address = buildAddressSave(s.uid, storeAddressForm(s), now - 60 * DAY);
    /** @type {Record<string, unknown>} */
    const user = { uid: s.uid, createdAtMs: now - 60 * DAY, ...s.record };
    for (const [key, value] of Object.entries(address)) {
      const [node, , child] = key.split('/');
      if (node === 'users') {
        if (value !== null) user[child] = value;
      } else paths[key] = value;
    }
    paths[`users/${s.uid}`] = user;
  }
  for (const f of DEMO_FANS)
    paths[`users/${f.uid}`] = {
      uid: f.uid,
      createdAtMs: now - 30 * DAY,
      username: f.username,
      displayName: f.name,
      role: 'buyer',
    };
  for (const p of DEMO_PRODUCTS) {
    const created = now - p.ageMs;
    const creation = buildProductCreation(p.id, draftOf(p, imageOf(p)), created);
    const record = /** @type {Record<string, unknown>} */ (creation[`products/${p.id}`]);
    /** @type {Record<string, unknown>} */
    const extra = p.extra?.(now) ?? {};
    // The counts are the number of their records: one like per fan, one comment per text.
    const likes = Number(extra.likesCount ?? 0);
    if (likes > DEMO_FANS.length) throw new Error(`${p.id}: more likes than demo fans`);
    DEMO_FANS.slice(0, likes).forEach((f, i) => {
      const like = likeRecordWrite({
        productId: p.id,
        uid: f.uid,
        sellerUid: p.seller,
        liking: true,
        now: now - (i + 1) * HOUR,
      });
      paths[like.path] = like.value;
    });
    const comments = DEMO_COMMENTS[/** @type {keyof typeof DEMO_COMMENTS} */ (p.id)] ?? [];
    comments.forEach((text, i) => {
      const at = now - (comments.length - i) * HOUR;
      const post = postCommentPaths({
        productId: p.id,
        commentId: `demo_comment_${p.id}_${i + 1}`,
        uid: DEMO_FANS[i].uid,
        text,
        stored: { product: 0, stats: 0 },
        now: at,
      });
      for (const [key, value] of Object.entries(post))
        if (key.startsWith('comments/')) paths[key] = key.endsWith('/timestamp') ? at : value;
    });
    if (comments.length > 0) extra.commentsCount = comments.length;
    creation[`products/${p.id}`] = { ...record, ...extra };
    const stats = /** @type {Record<string, unknown>} */ (creation[`product_stats/${p.id}`]);
    for (const k of ['viewsCount', 'likesCount', 'favoriteCount', 'commentsCount']) if (k in extra) stats[k] = extra[k];
    if ('likesCount' in extra) stats.likeCount = extra.likesCount;
    if ('commentsCount' in extra) stats.commentCount = extra.commentsCount;
    Object.assign(paths, creation);
  }
  return paths;
}

/**
 * Writes the demo catalogue when the database is empty; a database with any data is left as it is.
 * @param {{ databaseUrl: string, namespace: string, servicesUrl: string, cloudName: string, log?: (line: string) => void, now?: number }} opts
 * @returns {Promise<boolean>} whether it seeded
 */
export async function seedDemoCatalogue({
  databaseUrl,
  namespace,
  servicesUrl,
  cloudName,
  log = () => {},
  now = Date.now(),
}) {
  const ns = `ns=${encodeURIComponent(namespace)}`;
  const headers = { Authorization: 'Bearer owner' };
  const probe = await fetch(`${databaseUrl}/.json?${ns}&orderBy=%22$key%22&limitToFirst=1`, { headers });
  if (!probe.ok) throw new Error(`database read failed: ${probe.status}`);
  const first = await probe.json();
  if (first !== null && !(typeof first === 'object' && Object.keys(first).length === 0)) return false;
  /** @type {Map<string, string>} */
  const images = new Map();
  for (const p of DEMO_PRODUCTS)
    images.set(p.id, await uploadPicture(servicesUrl, cloudName, p.id, demoPicture(p.color)));
  const paths = await demoCatalogueUpdate((p) => /** @type {string} */ (images.get(p.id)), now);
  const res = await fetch(`${databaseUrl}/.json?${ns}`, { method: 'PATCH', headers, body: JSON.stringify(paths) });
  if (!res.ok) throw new Error(`demo catalogue write failed: ${res.status}`);
  log(`demo catalogue seeded: ${DEMO_PRODUCTS.length} products, ${DEMO_SELLERS.length} sellers`);
  return true;
}
