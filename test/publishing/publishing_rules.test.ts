/*
 * Runs the rules behind the publish form as tables of cases: how text becomes database keys, how
 * typed variation lines become option groups, which links and stores are recognised, how numbers
 * are read, and which error a form reports first. The functions are called directly on plain
 * values, with no database or screen. The form check reports the same messages as the link check,
 * so a changed text has to be updated in both tables.
 */
import { describe, expect, it } from 'vitest';
import {
  _detectStoreName,
  _isAllowedAffiliateHost,
  _storeSlug,
  checkAffiliateLink,
} from '../../src/publishing/affiliate_link';
import { afterLocalTypeChange, _showPrepTime, _showStockField } from '../../src/publishing/local_types';
import { _safeFirebaseKey } from '../../src/publishing/publishing_keys';
import {
  initialPublishForm,
  publishFormError,
  readFee,
  readPrice,
  readRadius,
  savedAddressFrom,
  type PublishForm,
} from '../../src/publishing/publish_form';
import { _buildVariationDraft } from '../../src/publishing/variations';

describe('the publishing key rule', () => {
  // Accents such as ã, ç and í become plain letters, other unfit characters become underscores,
  // and underscores at the ends are cut last. Ü isn't mapped, so Über turns into _ber and then
  // ber, while the ï inside naïve stays visible as na_ve. A hyphen is kept, and blank text gives
  // unknown instead of an empty key.
  it.each([
    ['São Paulo', 'sao_paulo'],
    ['   ', 'unknown'],
    ['Pão-de-Açúcar!', 'pao-de-acucar'],
    ['SP_São Paulo', 'sp_sao_paulo'],
    ['AÇAÍ', 'acai'],
    ['a.b$c#d[e]f/g', 'a_b_c_d_e_f_g'],
    ['__x__', 'x'],
    ['Über', 'ber'],
    ['naïve', 'na_ve'],
  ])('%j gives %j', (text, key) => {
    expect(_safeFirebaseKey(text)).toBe(key);
  });
});

describe('variations', () => {
  const groups = (text: string) => _buildVariationDraft(text, 7);
  const optionKeys = (text: string) =>
    Object.fromEntries(Object.entries(groups(text)).map(([k, g]) => [k, Object.keys(g.options)]));

  // The suffix is a position. Blank options are dropped before counting, so in "Cor: Azul, ,
  // Verde" the last one is verde_1, not verde_2. A line splits at its first colon, so "Sabor: a:
  // b, c" has an option "a: b" with the key a_b_0. A group left without options is omitted.
  it.each([
    ['Adicional: Bacon, Queijo\nTamanho: P, M', { adicional_0: ['bacon_0', 'queijo_1'], tamanho_1: ['p_0', 'm_1'] }],
    ['Cor', {}],
    ['Cor:', {}],
    ['Cor: Azul, , Verde', { cor_0: ['azul_0', 'verde_1'] }],
    // a line without ":" still counts, blank lines do not
    ['Obs\n\n  \nTamanho: Médio', { tamanho_1: ['medio_0'] }],
    ['Sabor: a: b, c', { sabor_0: ['a_b_0', 'c_1'] }],
    ['  ', {}],
  ])('%j', (text, expected) => {
    expect(optionKeys(text)).toEqual(expected);
  });

  it('builds whole groups with the build time and the typed labels', () => {
    // Names and labels are trimmed but keep their accents and capitals; the keys alone are
    // reduced, so Médio sits under medio_1.
    expect(groups(' Tamanho : Pequeno ,Médio')).toEqual({
      tamanho_0: {
        name: 'Tamanho',
        required: false,
        type: 'single',
        options: {
          pequeno_0: { label: 'Pequeno', priceDelta: 0, active: true },
          medio_1: { label: 'Médio', priceDelta: 0, active: true },
        },
        createdAtMs: 7,
        updatedAtMs: 7,
      },
    });
  });
});

describe('hosts and stores', () => {
  // Subdomains and country endings of a store pass, as in produto.mercadolibre.com.ar. A store's
  // name somewhere in the host isn't enough, though: shopee.bit.ly is refused.
  it.each([
    ['shopee.com.br', true],
    ['www.mercadolivre.com.br', true],
    ['produto.mercadolibre.com.ar', true],
    ['amazon.co.uk', true],
    ['magalu.com', true],
    ['www.magazineluiza.com.br', true],
    ['bit.ly', false],
    ['shopee.bit.ly', false],
    ['www.encurtador.com.br', false],
    ['example.com', false],
    ['notbit.ly', false],
  ])('host %j allowed: %s', (host, ok) => {
    expect(_isAllowedAffiliateHost(host)).toBe(ok);
  });

  // A link that names no known store gets the fallback name Loja externa instead of an error, so
  // detection alone doesn't decide whether a link is accepted.
  it.each([
    ['https://shopee.com.br/x', 'Shopee', 'shopee'],
    ['https://www.mercadolivre.com.br/x', 'Mercado Livre', 'mercado_livre'],
    ['https://amazon.com.br/x', 'Amazon', 'amazon'],
    ['https://pt.aliexpress.com/x', 'AliExpress', 'aliexpress'],
    ['https://www.magalu.com/x', 'Magalu', 'magalu'],
    ['https://www.americanas.com.br/x', 'Americanas', 'americanas'],
    // the whole link is searched: an earlier marketplace named in the query wins
    ['https://amazon.com.br/x?ref=shopee.com', 'Shopee', 'shopee'],
    ['https://loja.example.com/x', 'Loja externa', 'loja_externa'],
  ])('%j is %j', (link, name, slug) => {
    expect(_detectStoreName(link)).toBe(name);
    expect(_storeSlug(name)).toBe(slug);
  });

  it.each([
    ['', { ok: false, message: 'Cole o link afiliado do produto.' }],
    ['shopee.com.br/produto-1', { ok: true, link: 'https://shopee.com.br/produto-1', host: 'shopee.com.br' }],
    ['http://www.amazon.com.br/p', { ok: true, link: 'http://www.amazon.com.br/p', host: 'www.amazon.com.br' }],
    ['https://', { ok: false, message: 'Cole um link afiliado válido.' }],
    ['a b c', { ok: false, message: 'Cole um link afiliado válido.' }],
    ['https://bit.ly/abc', { ok: false, message: 'Esse domínio ainda não é aceito para afiliados no Quorvane.' }],
  ])('link %j', (field, expected) => {
    expect(checkAffiliateLink(field)).toEqual(expected);
  });
});

describe('numbers', () => {
  // A comma is the decimal mark, and so is a single dot: "1.234" reads as 1.234. With both marks,
  // "1.234,56" isn't a number and gives null. 1e400 overflows to Infinity in JavaScript, so it is
  // refused like the typed word.
  it.each([
    ['129,90', 129.9],
    ['1.234', 1.234],
    ['1.234,56', null],
    ['0', null],
    ['-3', null],
    ['abc', null],
    ['Infinity', null],
    ['1e400', null],
    ['NaN', null],
  ])('price %j reads %j', (text, price) => {
    expect(readPrice(text)).toBe(price);
  });

  // Unlike a price, a fee may be 0, and an empty field means 0. Bad input gives null, which the
  // form check can tell apart from a free delivery.
  it.each([
    ['', 0],
    ['7,00', 7],
    ['-1', null],
    ['NaN', null],
    ['Infinity', null],
  ])('fee %j reads %j', (text, fee) => {
    expect(readFee(text)).toBe(fee);
  });

  // The radius has no error result: empty, non-finite, zero or negative input falls back to 5, so
  // the form needs no message for it.
  it.each([
    ['', 5],
    ['0', 5],
    ['-2', 5],
    ['NaN', 5],
    ['Infinity', 5],
    ['12,5', 12.5],
  ])('radius %j reads %j', (text, radius) => {
    expect(readRadius(text)).toBe(radius);
  });
});

describe('the form checks in order', () => {
  const affiliate: PublishForm = {
    ...initialPublishForm(),
    title: 'Tênis',
    description: 'Novo',
    price: '129,90',
    category: { id: 'moda', title: 'Moda' },
    affiliateLink: 'shopee.com.br/x',
  };
  // Stock is filled in because the initial local type needs it: the row with stock "0" fails
  // without naming a type. The inherited link is ignored in local mode.
  const local: PublishForm = {
    ...affiliate,
    mode: 'local',
    city: 'São Paulo',
    state: 'SP',
    stock: '3',
    responsibilityAccepted: true,
  };
  const none = {
    pix_on_delivery: false,
    cash_on_delivery: false,
    card_machine: false,
    pay_on_pickup: false,
    combine_in_chat: false,
  };
  // After the form come the signed-in flag and the image count; null means the form passes. Rows
  // with two faults fix the order: with description and category both missing, the description is
  // reported, and a refused responsibility notice is reported before 0 images. One image is enough
  // and 6 are too many.
  it.each<[string, PublishForm, boolean, number, string | null]>([
    ['signed out before anything', { ...initialPublishForm() }, false, 0, 'Faça login para criar produto.'],
    ['title', { ...affiliate, title: '  ' }, true, 0, 'Digite o título do produto.'],
    [
      'description before category',
      { ...affiliate, description: '', category: null },
      true,
      1,
      'Digite a descrição do produto.',
    ],
    ['category', { ...affiliate, category: { id: 'x', title: '' } }, true, 1, 'Selecione uma categoria.'],
    ['price', { ...affiliate, price: '1.234,56' }, true, 1, 'Digite um preço válido.'],
    ['infinite price', { ...affiliate, price: 'Infinity' }, true, 1, 'Digite um preço válido.'],
    ['link before images', { ...affiliate, affiliateLink: '' }, true, 0, 'Cole o link afiliado do produto.'],
    [
      'shortener',
      { ...affiliate, affiliateLink: 'bit.ly/x' },
      true,
      1,
      'Esse domínio ainda não é aceito para afiliados no Quorvane.',
    ],
    ['affiliate ignores the local fields', { ...affiliate, city: '' }, true, 1, null],
    ['no image', affiliate, true, 0, 'Selecione pelo menos 1 imagem.'],
    ['six images', affiliate, true, 6, 'O limite é de 5 imagens.'],
    ['local ignores the link', { ...local, affiliateLink: '' }, true, 1, null],
    ['city and state', { ...local, state: ' ' }, true, 1, 'Informe cidade e estado do produto local.'],
    [
      'delivery or pickup',
      { ...local, ownDelivery: false, pickup: false },
      true,
      1,
      'Escolha entrega própria, retirada ou as duas opções.',
    ],
    ['negative fee', { ...local, deliveryFee: '-1' }, true, 1, 'Digite uma taxa de entrega válida.'],
    ['NaN fee', { ...local, deliveryFee: 'NaN' }, true, 1, 'Digite uma taxa de entrega válida.'],
    ['a bad fee without own delivery', { ...local, ownDelivery: false, deliveryFee: '-1' }, true, 1, null],
    ['stock of a stock type', { ...local, stock: '0' }, true, 1, 'Informe a quantidade em estoque.'],
    ['no stock for food', { ...local, localType: 'food', stock: '' }, true, 1, null],
    ['payment', { ...local, payments: none }, true, 1, 'Selecione pelo menos uma forma de pagamento local.'],
    [
      'responsibility before images',
      { ...local, responsibilityAccepted: false },
      true,
      0,
      'Aceite o aviso de responsabilidade para produtos locais.',
    ],
    ['confirmation switch is not checked', { ...local, ownDeliveryConfirmed: false }, true, 1, null],
  ])('%s', (_name, form, logged, images, expected) => {
    expect(publishFormError(form, logged, images)).toBe(expected);
  });
});

describe('type rules', () => {
  const base = { ...initialPublishForm(), mode: 'local' as const, stock: '9' };
  // Changing the type can rewrite the flow as well as the stock. Food and clothing turn pickup
  // into quick, while service and other leave it alone. Stock survives only where the new type
  // uses it: clothing keeps "9", and other loses it while its switch is off.
  it.each([
    ['food after pickup', 'pickup', 'food', { orderFlow: 'quick', stock: '' }],
    ['custom order', 'quick', 'custom_order', { orderFlow: 'preorder', stock: '' }],
    ['service keeps the flow', 'pickup', 'service', { orderFlow: 'pickup', stock: '' }],
    ['clothing', 'pickup', 'clothing', { orderFlow: 'quick', stock: '9' }],
    ['other without the stock switch', 'pickup', 'other', { orderFlow: 'pickup', stock: '' }],
  ])('%s', (_name, flow, type, expected) => {
    expect(afterLocalTypeChange({ ...base, orderFlow: flow }, type)).toMatchObject(expected);
  });

  it('shows stock for "other" only with its switch, and hides the preparation time only for pickup of other types', () => {
    expect(_showStockField({ ...base, localType: 'other', hasStock: true })).toBe(true);
    expect(_showStockField({ ...base, mode: 'affiliate' })).toBe(false);
    expect(_showPrepTime({ ...base, localType: 'clothing', orderFlow: 'pickup' })).toBe(false);
    expect(_showPrepTime({ ...base, localType: 'food', orderFlow: 'pickup' })).toBe(true);
  });
});

describe('the saved address', () => {
  // A map needs a usable part to count: a number alone doesn't qualify, so the search moves on to
  // address. The match is returned as found, with addressLine not renamed to street. The string
  // "x" isn't a map, and null means nothing matched.
  it.each([
    ['mainAddress before address', { mainAddress: { city: 'A' }, address: { city: 'B' } }, { city: 'A' }],
    ['an unusable map is passed over', { mainAddress: { number: '1' }, address: { city: 'B' } }, { city: 'B' }],
    ['addressLine stands for street', { storeAddress: { addressLine: 'Rua X' } }, { addressLine: 'Rua X' }],
    ['none', { address: 'x' }, null],
  ])('%s', (_name, user, expected) => {
    expect(savedAddressFrom(user)).toEqual(expected);
  });
});
