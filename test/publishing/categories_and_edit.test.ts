/*
 * Checks the category rules of publishing and the rules for editing a product, all as plain
 * functions on literal values. Raw category data becomes a sorted list, the list is narrowed to
 * the chosen mode, and the current selection is then tested against what is left. For an edit, the
 * record is first matched to its owner and read into a form and a list of images, the form is
 * checked, and an update is built from it with the share address. The update's keys are compared
 * exactly, because they decide which parts of the stored product change.
 */
import { describe, expect, it } from 'vitest';
import {
  _ensureSelectedCategoryStillValid,
  _filteredCategories,
  readCategories,
} from '../../src/publishing/categories';
import {
  _buildShareSlug,
  _buildShareUrl,
  buildEditUpdate,
  editFormError,
  editFormFrom,
  editImagesFrom,
  editableFrom,
  type EditForm,
} from '../../src/publishing/product_edit';

/**
 * Each entry stands for one reading rule. A title that is absent falls back to name and then to
 * the id, but an empty title drops the entry even though "vazio" has a name. The order "4" is read
 * as a number and 2.9 is cut to 2. The plain text under "solta" is not a category and is dropped.
 */
const CATEGORIES = {
  moda: { title: 'Moda', order: 2 },
  lanches: { title: 'Lanches', order: 1, type: 'local' },
  bolos: { title: 'bolos', order: 1, localOnly: true },
  eletronicos: { title: 'Eletrônicos', order: 3, affiliateOnly: true },
  servicos: { name: 'Serviços', order: '4', type: 'servico' },
  semtitulo: { order: 5 },
  vazio: { title: '', name: 'Nome', order: 0 },
  inativa: { title: 'Inativa', active: false },
  textofalse: { title: 'Texto', active: 'false', order: 2.9 },
  solta: 'x',
  Zeta: { title: 'Zeta', order: 1 },
};

describe('the category reader', () => {
  const all = readCategories(CATEGORIES);
  it('hides only the boolean false, sorts by order then lower-cased title by code units', () => {
    // Three entries share order 1. Lower-casing puts "bolos" before "Lanches"; by raw code units
    // the capital letters would come first.
    expect(all.map((c) => [c.id, c.title, c.order])).toEqual([
      ['bolos', 'bolos', 1],
      ['lanches', 'Lanches', 1],
      ['Zeta', 'Zeta', 1],
      ['moda', 'Moda', 2],
      ['textofalse', 'Texto', 2],
      ['eletronicos', 'Eletrônicos', 3],
      ['servicos', 'Serviços', 4],
      ['semtitulo', 'semtitulo', 5],
    ]);
    expect(readCategories(null)).toEqual([]);
  });

  // Affiliate mode leaves out the localOnly entry, and local mode leaves out the affiliateOnly one
  // and the type "servico". The type "local" alone does not restrict an entry, so "lanches" is
  // offered in both.
  it.each([
    ['affiliate', ['lanches', 'Zeta', 'moda', 'textofalse', 'eletronicos', 'servicos', 'semtitulo']],
    ['local', ['bolos', 'lanches', 'Zeta', 'moda', 'textofalse', 'semtitulo']],
  ] as const)('%s mode offers %j', (mode, ids) => {
    expect(_filteredCategories(all, mode).map((c) => c.id)).toEqual(ids);
  });

  it('a selection the new mode does not offer moves to the first offered one', () => {
    const local = _filteredCategories(all, 'local');
    expect(_ensureSelectedCategoryStillValid(local, { id: 'eletronicos', title: 'Eletrônicos' })).toEqual({
      id: 'bolos',
      title: 'bolos',
    });
    expect(_ensureSelectedCategoryStillValid(local, { id: 'moda', title: 'Moda' })).toEqual({
      id: 'moda',
      title: 'Moda',
    });
    // With nothing on offer the selection is cleared, even though one was made before.
    expect(_ensureSelectedCategoryStillValid([], { id: 'moda', title: 'Moda' })).toBeNull();
  });
});

describe('edit images', () => {
  // The cover is trimmed before duplicates are removed, so " a " and "a" count as one image, and
  // empty or null entries are dropped. Map keys are sorted as text, which puts "10" before "2" and
  // gives a, b, c, d.
  it.each([
    ['cover first, not repeated', { mainImage: ' a ', images: ['a', 'b', '', 'b'] }, ['a', 'b']],
    [
      'a map in key order compared as text',
      { images: { '2': 'c', '10': 'b', '0': 'a', x: 'd' } },
      ['a', 'b', 'c', 'd'],
    ],
    ['at most five', { images: ['1', '2', '3', '4', '5', '6', '7'] }, ['1', '2', '3', '4', '5']],
    ['a list with holes', { mainImage: 'm', images: [null, 'a'] }, ['m', 'a']],
    ['nothing', {}, []],
  ])('%s', (_name, record, expected) => {
    expect(editImagesFrom(record)).toEqual(expected);
  });

  it('reads the price with two decimals and the category trimmed', () => {
    // The title keeps its blanks while the category id is trimmed, and an empty category title
    // becomes null, which the form check later refuses.
    expect(editFormFrom({ price: 129.9, title: ' T ', category: ' moda ', categoryTitle: '' })).toMatchObject({
      title: ' T ',
      price: '129.90',
      category: { id: 'moda', title: null },
    });
    // A price of 0 leaves the field empty instead of showing "0.00".
    expect(editFormFrom({ price: 0 }).price).toBe('');
  });
});

describe('slugs', () => {
  // Runs of other characters become one hyphen, with none left at the ends, and a title with
  // nothing usable falls back to "produto". The "ã" is turned into "a", but "Ü" is dropped, so
  // "Über" gives "ber". The product id at the end tells equal titles apart.
  it.each([
    ['Pão de Queijo!', 'pao-de-queijo-p1'],
    ['!!!', 'produto-p1'],
    ['   ', 'produto-p1'],
    ['Über Café', 'ber-cafe-p1'],
    ['--a--b--', 'a-b-p1'],
  ])('%j gives %j', (title, slug) => {
    expect(_buildShareSlug(title, 'p1')).toBe(slug);
  });

  it.each([
    ['https://quorvane.app/', 'https://quorvane.app/p/s'],
    [' https://quorvane.app ', 'https://quorvane.app/p/s'],
    // only one trailing "/" goes
    ['https://quorvane.app//', 'https://quorvane.app//p/s'],
  ])('base %j', (base, url) => {
    expect(_buildShareUrl('s', base)).toBe(url);
  });
});

describe('the edit', () => {
  const form: EditForm = {
    title: 'Pão de Queijo!',
    description: ' Quentinho ',
    price: '12,50',
    link: 'magalu.com/p/1',
    category: { id: 'lanches', title: 'Lanches' },
    images: ['a'],
  };
  // Keys expected for both kinds of product. The four address keys carry the same link, and a null
  // in a database update deletes that key.
  const share = {
    shareSlug: 'pao-de-queijo-p1',
    shareUrl: 'https://q.app/p/pao-de-queijo-p1',
    publicUrl: 'https://q.app/p/pao-de-queijo-p1',
    productUrl: 'https://q.app/p/pao-de-queijo-p1',
    deepLink: 'https://q.app/p/pao-de-queijo-p1',
    brand: null,
    sku: null,
    shipping: null,
    variants: null,
  };
  // The images passed here differ from the form's single "a", so the results show that the update
  // uses this argument and not form.images. The base address ends in "/", which must not be
  // doubled in the link.
  const save = (isLocal: boolean, f: EditForm = form) =>
    buildEditUpdate({ productId: 'p1', form: f, isLocal, images: ['a', 'b'], now: 5, baseUrl: 'https://q.app/' });

  it('an affiliate offer gets its purchase keys, stock 1, and Magalu from its second domain', () => {
    const update = save(false);
    expect(update).toEqual({
      title: 'Pão de Queijo!',
      description: 'Quentinho',
      price: 12.5,
      images: ['a', 'b'],
      mainImage: 'a',
      stock: 1,
      updatedAtMs: 5,
      category: 'lanches',
      categoryTitle: 'Lanches',
      isAffiliate: true,
      affiliateLink: 'https://magalu.com/p/1',
      'affiliate/url': 'https://magalu.com/p/1',
      sourceStore: 'magalu',
      externalStoreName: 'Magalu',
      buttonLabel: 'Comprar em Magalu',
      checkoutMode: 'external_redirect',
      purchaseType: 'affiliate_redirect',
      ...share,
    });
    // toEqual ignores the order of keys, so the order of the first nine is checked separately.
    expect(Object.keys(update).slice(0, 9)).toEqual([
      'title',
      'description',
      'price',
      'images',
      'mainImage',
      'stock',
      'updatedAtMs',
      'category',
      'categoryTitle',
    ]);
  });

  it('a local product gets only the shared keys, the time, the share keys and the removals', () => {
    // No stock key appears, so saving a local product leaves its stored stock alone.
    expect(save(true, { ...form, link: '' })).toEqual({
      title: 'Pão de Queijo!',
      description: 'Quentinho',
      price: 12.5,
      images: ['a', 'b'],
      mainImage: 'a',
      updatedAtMs: 5,
      category: 'lanches',
      categoryTitle: 'Lanches',
      ...share,
    });
  });

  // The number is the count of images, checked apart from the form. A category with an id but no
  // title is refused, and Infinity fails although it parses as a number. Both "12,50" and "129.90"
  // are accepted as prices.
  it.each<[string, EditForm, boolean, number, string | null]>([
    ['title', { ...form, title: ' ' }, false, 1, 'Digite o título do produto.'],
    ['description', { ...form, description: '' }, false, 1, 'Digite a descrição do produto.'],
    ['category', { ...form, category: { id: 'x', title: null } }, false, 1, 'Selecione uma categoria.'],
    ['price 0', { ...form, price: '0' }, false, 1, 'Digite um preço válido.'],
    ['price Infinity', { ...form, price: 'Infinity' }, false, 1, 'Digite um preço válido.'],
    ['no link', { ...form, link: '' }, false, 1, 'Cole o link afiliado do produto.'],
    [
      'a shortener',
      { ...form, link: 'https://bit.ly/x' },
      false,
      1,
      'Esse domínio ainda não é aceito para afiliados no Quorvane.',
    ],
    ['a local product needs no link', { ...form, link: '' }, true, 1, null],
    ['no image', form, false, 0, 'Adicione pelo menos 1 imagem.'],
    ['129.90 with a point', { ...form, price: '129.90' }, false, 1, null],
  ])('checks %s', (_name, f, isLocal, images, expected) => {
    expect(editFormError(f, isLocal, images)).toBe(expected);
  });

  it.each([
    ['the owner', { sellerUid: 'u1', title: 'x' }, 'u1', true],
    ['the owner by an older key', { sellerId: 'u1', productType: 'affiliate', localType: 'food' }, 'u1', true],
    ['another user', { sellerUid: 'u2', title: 'x' }, 'u1', false],
    ['signed out', { sellerUid: 'u1' }, null, false],
    ['no record', null, 'u1', false],
  ])('loads for %s', (_name, record, uid, loads) => {
    // Null is the single answer for a missing record, a signed-out user and someone else's
    // product, so the caller cannot tell them apart.
    expect(editableFrom(record, uid) !== null).toBe(loads);
  });

  it('the kind rule reads a local block or type as local', () => {
    // Any local sign wins over the affiliate type. The result matters on saving, since isLocal
    // decides whether a link is required and whether the purchase keys are written.
    expect(editableFrom({ sellerUid: 'u1', productType: 'affiliate', localType: 'food' }, 'u1')?.isLocal).toBe(true);
    expect(editableFrom({ sellerUid: 'u1', local: { city: 'x' } }, 'u1')?.isLocal).toBe(true);
    expect(editableFrom({ sellerUid: 'u1', isAffiliate: true }, 'u1')?.isLocal).toBe(false);
  });
});
