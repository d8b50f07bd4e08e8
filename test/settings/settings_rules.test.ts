/*
 * Checks how a user's own record becomes the settings screen. deriveFlags condenses the raw record
 * and a clock value into one SettingsFlags object, and the account line, tiles and small info
 * boxes are all built from it, so they cannot disagree about the same record. The address label
 * and the legal page links are tested on their own. A last test writes the privacy setting to a
 * test database and follows it back through the live listener into deriveFlags.
 */
import { afterAll, describe, expect, it } from 'vitest';
import {
  _addressLabel,
  accountLine,
  deriveFlags,
  legalPageUrl,
  miniInfos,
  settingsSections,
  type SettingsFlags,
} from '../../src/settings/settings_rules';
import { listenToOwnRecord, writePrivacy } from '../../src/settings/settings_store';
import { openTestFirebase, restGet, restPut, signInAsUid } from '../support/stack';

const NOW = 1_700_000_000_000;
/**
 * A complete, confirmed device address; tests copy it with a changed city to vary one thing at a
 * time.
 */
const DEVICE = {
  source: 'device_location',
  confirmedByUser: true,
  latitude: -22.9,
  longitude: -43.2,
  city: 'Rio de Janeiro',
  state: 'RJ',
};

const tiles = (f: SettingsFlags) => settingsSections(f).flatMap((s) => s.tiles);
const tileById = (f: SettingsFlags, id: string) => tiles(f).find((t) => t.id === id);
/**
 * The section is looked up by its caption. If that caption changes, the non-null assertion hides
 * it from the type checker and the test fails on reading tiles.
 */
const sellerTitles = (f: SettingsFlags) =>
  settingsSections(f)
    .find((s) => s.caption === 'VENDEDOR')!
    .tiles.map((t) => t.title);

describe('one snapshot of the own record', () => {
  // Each row lists just the flags it cares about, plus the account line. The line follows a
  // ranking: verified, then approved, then pending, then plain buyer. The end of a subscription is
  // exclusive: NOW + 1 still runs, while exactly NOW has ended. A suspended account loses the seal
  // flag, yet its label still reflects the stored status. Either form of admin also counts as an
  // approved seller.
  it.each<[string, unknown, Partial<SettingsFlags>, string]>([
    [
      'a missing record',
      null,
      { isPrivate: false, verificationLabel: 'Inativo', addressSummary: 'Não cadastrado', hasDeviceAddress: false },
      'Comprador',
    ],
    ['a record that is not a map', 'x', { verificationLabel: 'Inativo' }, 'Comprador'],
    ['a private buyer', { private: 'sim' }, { isPrivate: true }, 'Comprador'],
    [
      'an approved seller with a pending payment',
      { isSeller: true, verificationStatus: 'payment_pending' },
      { isApprovedSeller: true, isVerified: false, verificationLabel: 'Pagamento pendente' },
      'Vendedor aprovado',
    ],
    [
      'a verified seller',
      { isSeller: true, verified: true },
      { isVerified: true, verificationLabel: 'Ativo' },
      'Conta verificada',
    ],
    [
      'a subscription still running',
      { isSeller: true, verificationSubscription: { status: 'active', expiresAtMs: NOW + 1 } },
      { isVerified: true },
      'Conta verificada',
    ],
    [
      'a subscription that has ended',
      { isSeller: true, verificationSubscription: { status: 'active', expiresAtMs: NOW } },
      { isVerified: false, verificationLabel: 'Inativo' },
      'Vendedor aprovado',
    ],
    [
      'a suspended account whose seal status is active',
      { accountStatus: 'suspended', verificationStatus: 'active' },
      { isApprovedSeller: false, isVerified: false, verificationLabel: 'Assinado' },
      'Comprador',
    ],
    [
      'a pending application',
      { sellerRequest: { status: ' Under_Review ' } },
      { isPendingSeller: true },
      'Vendedor em análise',
    ],
    [
      'approval wins over a pending application',
      { sellerStatus: 'approved', sellerRequest: { status: 'pending' } },
      { isApprovedSeller: true, isPendingSeller: true },
      'Vendedor aprovado',
    ],
    [
      'roles.admin as the text "sim"',
      { roles: { admin: 'sim' } },
      { isAdmin: true, isApprovedSeller: true },
      'Vendedor aprovado',
    ],
    ['role "admin" alone', { role: 'Admin' }, { isAdmin: true, isApprovedSeller: true }, 'Vendedor aprovado'],
    [
      'a device address',
      { address: DEVICE },
      { hasDeviceAddress: true, addressSummary: 'Rio de Janeiro - RJ' },
      'Comprador',
    ],
  ])('%s', (_name, record, flags, line) => {
    const f = deriveFlags(record, NOW);
    // toMatchObject ignores flags the row does not name, so a wrong value in an unlisted flag goes
    // unnoticed here.
    expect(f).toMatchObject(flags);
    expect(accountLine(f)).toBe(line);
  });
});

describe('address label', () => {
  // The label comes from address unless that is empty, when shippingAddress takes over. A device
  // address shows city and state, or whichever is present; other addresses show the city marked as
  // manual. Without a place, a device address reads as confirmed and a manual one as incomplete.
  it.each<[string, unknown, string]>([
    ['no address', {}, 'Não cadastrado'],
    ['device address with city and state', { address: DEVICE }, 'Rio de Janeiro - RJ'],
    ['device address with the state alone', { address: { ...DEVICE, city: '' } }, 'RJ'],
    ['device address without a place', { address: { source: 'device_location' } }, 'Localização confirmada'],
    ['an older address with only a city', { address: { city: 'Campos' } }, 'Campos • manual'],
    ['a manual address without a place', { address: { street: 'Rua A' } }, 'Endereço incompleto'],
    [
      'empty address falls back to shippingAddress',
      { address: {}, shippingAddress: { ...DEVICE, city: 'Niterói' } },
      'Niterói - RJ',
    ],
    [
      'the label describes address even when only shippingAddress counts',
      { address: { city: 'Campos' }, shippingAddress: DEVICE },
      'Campos • manual',
    ],
  ])('%s', (_name, user, label) => {
    expect(_addressLabel(user)).toBe(label);
  });
});

describe('tiles', () => {
  it('an approved seller without a seal: highlighted, enabled seal tile with the label in capitals; only the seller panel', () => {
    // The open request is included to show that approval hides the application tile: the seller
    // section lists the panel alone.
    const f = deriveFlags(
      { isSeller: true, verificationStatus: 'payment_pending', sellerRequest: { status: 'pending' } },
      NOW,
    );
    expect(tileById(f, 'seal')).toMatchObject({
      featured: true,
      action: 'seal',
      trailing: { kind: 'badge', text: 'PAGAMENTO PENDENTE' },
    });
    // The info box keeps the label's normal case; the capitals belong to the tile's badge.
    expect(miniInfos(f).find((m) => m.caption === 'Verificado')?.value).toBe('Pagamento pendente');
    expect(sellerTitles(f)).toEqual(['Painel do vendedor']);
  });

  it('a buyer: the seal tile does nothing; the address tile asks; no admin tile', () => {
    // A city typed by hand is not a device address, so the address tile stays highlighted and asks
    // for one even though the label can already show Campos.
    const f = deriveFlags({ address: { city: 'Campos' } }, NOW);
    // A null action is what makes the tile do nothing; the subtitle tells the buyer why.
    expect(tileById(f, 'seal')).toMatchObject({
      subtitle: 'Disponível somente para vendedor aprovado',
      action: null,
      featured: false,
      trailing: { text: 'INATIVO' },
    });
    expect(tileById(f, 'address')).toMatchObject({
      subtitle: 'Obrigatório para fazer pedidos locais com segurança',
      featured: true,
      trailing: { text: 'FAZER' },
    });
    expect(tileById(f, 'admin')).toBeUndefined();
    expect(sellerTitles(f)).toEqual(['Quero vender']);
    expect(miniInfos(f).map((m) => m.value)).toEqual(['Pública', 'Inativo', 'Obrigatório', 'Campos • manual']);
  });

  it('a verified administrator with a device address', () => {
    // No isSeller is set: the admin role alone supplies the approval, and verified then makes the
    // seal active.
    const f = deriveFlags({ role: 'admin', verified: true, private: true, address: DEVICE }, NOW);
    expect(tileById(f, 'seal')).toMatchObject({ featured: false, trailing: { text: 'ATIVO' } });
    expect(tileById(f, 'address')).toMatchObject({
      subtitle: 'Localização real confirmada: Rio de Janeiro - RJ',
      featured: false,
      trailing: { text: 'OK', tone: 'green' },
    });
    expect(tileById(f, 'admin')).toMatchObject({ trailing: { text: 'ADMIN' } });
    // An exact comparison, so the switch may carry no further fields.
    expect(tileById(f, 'private')?.trailing).toEqual({ kind: 'switch', on: true });
  });

  it('a pending seller sees the application tile', () => {
    expect(sellerTitles(deriveFlags({ sellerStatus: 'pending' }, NOW))).toEqual(['Solicitação de vendedor']);
  });

  // A base with or without a trailing slash gives the same kind of link, with one slash before the
  // page name. An empty base or a javascript: address gives null.
  it.each<[string, 'terms' | 'privacy', string | null]>([
    ['https://quorvane.example/legal', 'terms', 'https://quorvane.example/legal/terms.html'],
    ['https://quorvane.example/legal/', 'privacy', 'https://quorvane.example/legal/privacy.html'],
    ['', 'terms', null],
    ['javascript:alert(1)//', 'terms', null],
  ])('legal page under %j', (base, page, expected) => {
    expect(legalPageUrl(base, page)?.toString() ?? null).toBe(expected);
  });
});

describe('privacy write and live listener on the database', () => {
  const fb = openTestFirebase();
  afterAll(() => fb.dispose());

  it('writes private with the device clock and the listener delivers it', async () => {
    const uid = 'u-privacy';
    await signInAsUid(fb.auth, uid);
    // Starting from false makes the later true provably the result of the write. The email is
    // there to show that other fields survive it.
    await restPut(fb.namespace, `users/${uid}`, { email: 'a@example.com', private: false });
    const seen: boolean[] = [];
    const cancel = listenToOwnRecord(
      uid,
      (v) => seen.push(deriveFlags(v, NOW).isPrivate),
      () => {},
    );
    await writePrivacy(uid, true, 4321);
    // The listener answers asynchronously and may first deliver the stored false, so the latest
    // value is polled instead of the first one.
    await expect.poll(() => seen.at(-1)).toBe(true);
    cancel();
    // The whole record is compared: private and updatedAtMs changed, the latter to the 4321 passed
    // in, and the email is still there, so the write updates fields and does not replace the
    // record.
    expect(await restGet(fb.namespace, `users/${uid}`)).toEqual({
      email: 'a@example.com',
      private: true,
      updatedAtMs: 4321,
    });
  });
});
