/*
 * Pins the rules of the delivery address from typing to saving, using pure functions and no
 * database. A form can be loaded from a user record, filled from a position lookup, changed under
 * the typing rules, validated, previewed and turned into a map of database paths. The tests share
 * one valid form and change single fields of it, so a result can be traced to that change. A
 * further group covers the check made on a stored address, which demands a confirmed position from
 * the device.
 */
import { describe, expect, it } from 'vitest';
import {
  applyTypingRule,
  buildAddressSave,
  emptyFields,
  fillEmptyFields,
  formFromUserRecord,
  previewLines,
  _validate,
  type AddressFields,
  type AddressForm,
  type CapturedLocation,
} from '../../src/address/address_form';
import { _hasRequiredDeviceAddress, _toDoubleOrNull, requiredDeviceAddress } from '../../src/address/address_record';

const FIX: CapturedLocation = {
  latitude: -22.906847,
  longitude: -43.172897,
  accuracy: 12.5,
  timeMs: 1_700_000_000_000,
  source: 'device_location',
};
/**
 * Written the way a person types it, with punctuation, a dash and a lower-case state, so the save
 * test can show what is normalized: digits only for phone and postal code, upper case for the
 * state.
 */
const FILLED: AddressFields = {
  fullName: 'Ana Souza',
  phone: '(22) 99999-8888',
  cep: '20040-020',
  street: 'Rua do Ouvidor',
  number: '50A',
  complement: 'apto 101',
  neighborhood: 'Centro',
  city: 'Rio de Janeiro',
  state: 'rj',
  referencePoint: 'portão azul',
};
/**
 * Without arguments this form passes validation; each row overrides just the field it is about.
 */
const form = (fields: Partial<AddressFields> = {}, location: Partial<CapturedLocation> = {}): AddressForm => ({
  fields: { ...FILLED, ...fields },
  location: { ...FIX, ...location },
});

describe('validation', () => {
  it.each<[string, AddressForm, string | null]>([
    ['no coordinates', form({}, { latitude: null }), 'A localização real do aparelho é obrigatória.'],
    ['a manual source', form({}, { source: 'manual' }), 'A localização real do aparelho é obrigatória.'],
    ['blank name', form({ fullName: '   ' }), 'Digite o nome completo.'],
    ['nine phone digits', form({ phone: '22 9999-999' }), 'Digite um telefone válido com DDD.'],
    ['blank street', form({ street: ' ' }), 'Confirme a rua.'],
    ['blank number', form({ number: '' }), 'Digite o número da casa.'],
    ['blank neighbourhood', form({ neighborhood: '' }), 'Confirme o bairro.'],
    ['blank city', form({ city: '' }), 'Confirme a cidade.'],
    ['blank state', form({ state: '  ' }), 'Confirme o estado.'],
    ['one-letter state', form({ state: 'R' }), 'Digite a sigla do estado. Ex: RJ, SP, MG.'],
    ['zero latitude', form({}, { latitude: 0 }), 'Capture a localização real novamente.'],
    ['zero longitude', form({}, { longitude: 0 }), 'Capture a localização real novamente.'],
    [
      'the first failing rule wins',
      form({ fullName: '', phone: '1', city: '' }, { latitude: 0 }),
      'Digite o nome completo.',
    ],
    ['ten phone digits', form({ phone: '2233334444' }), null],
    ['a phone with country code and punctuation', form({ phone: '+55 (22) 99999-8888' }), null],
    ['a state spelled out by the lookup', form({ state: 'RIO DE JANEIRO' }), null],
    ['empty postal code, complement and reference', form({ cep: '', complement: '', referencePoint: '' }), null],
  ])('%s', (_name, f, message) => {
    // Null means valid. The rules run in a fixed order and stop at the first failure, so a form
    // with a bad name, phone, city and latitude reports the name. '22 9999-999' has nine digits
    // and fails while ten pass, and thirteen with the country code pass as well.
    expect(_validate(f)).toBe(message);
  });
});

describe('loading the form from the user record', () => {
  it('falls back to shippingAddress when address is empty, and to the user keys for recipient and phone', () => {
    // An `address` without keys counts as absent, so the shipping address is used. Its older names
    // `zipCode` and `addressLine` fill the postal code and street, and '-21,75' is read with the
    // comma as decimal point.
    const { form: f, confirmed } = formFromUserRecord({
      name: 'Nome Conta',
      whatsapp: '22988887777',
      address: {},
      shippingAddress: {
        zipCode: '28010000',
        addressLine: 'Rua Velha',
        state: 'rj',
        latitude: '-21,75',
        longitude: -41.32,
        source: 'device_location',
        capturedAtMs: 5,
      },
    });
    expect(f.fields).toMatchObject({
      fullName: 'Nome Conta',
      phone: '22988887777',
      cep: '28010000',
      street: 'Rua Velha',
      state: 'RJ',
      number: '',
    });
    expect(confirmed).toBe(true);
    expect(f.location).toEqual({
      latitude: -21.75,
      longitude: -41.32,
      accuracy: null,
      timeMs: 5,
      source: 'device_location',
    });
  });

  it('treats a key holding an empty text as present', () => {
    // Only a missing key falls back to the account's value. An empty text was stored on purpose or
    // not, but it is there, so it stays empty.
    const { form: f } = formFromUserRecord({
      fullName: 'Da Conta',
      phone: '2299',
      address: { fullName: '', phone: '' },
    });
    expect(f.fields.fullName).toBe('');
    expect(f.fields.phone).toBe('');
  });

  it.each<[string, unknown, CapturedLocation['timeMs'] | 'unconfirmed']>([
    ['a source other than the device', { address: { latitude: 1, longitude: 2, source: 'manual' } }, 'unconfirmed'],
    [
      'a source that differs in letter case',
      { address: { latitude: 1, longitude: 2, source: 'Device_Location' } },
      'unconfirmed',
    ],
    [
      'an unreadable coordinate',
      { address: { latitude: 'abc', longitude: 2, source: 'device_location' } },
      'unconfirmed',
    ],
    ['zero coordinates load as confirmed', { address: { latitude: 0, longitude: 0, source: 'device_location' } }, 0],
    ['no capture time reads as 0', { address: { latitude: 1, longitude: 2, source: 'device_location' } }, 0],
    ['a record that is not a map', 'texto', 'unconfirmed'],
  ])('%s', (_name, user, expected) => {
    // A number in the last column is the expected capture time. For unconfirmed rows the latitude
    // must be null even when the record holds one, as with the manual source. Zero coordinates do
    // load as confirmed here; it is validation that rejects them later.
    const { form: f, confirmed } = formFromUserRecord(user);
    if (expected === 'unconfirmed') {
      expect(confirmed).toBe(false);
      expect(f.location.latitude).toBeNull();
    } else {
      expect(confirmed).toBe(true);
      expect(f.location.timeMs).toBe(expected);
    }
  });
});

describe('filling from the position lookup', () => {
  it('fills only empty fields, with the sub-locality and sub-administrative fallbacks and the state upper-cased', () => {
    // The postal code holds two blanks and still counts as empty, so the lookup fills it, while
    // the typed street is kept.
    const typed = { ...emptyFields(), street: 'Rua Digitada', cep: '  ' };
    const next = fillEmptyFields(typed, {
      street: 'Rua da Busca',
      subLocality: '',
      locality: 'Niterói',
      subAdministrativeArea: null,
      administrativeArea: 'Rio de Janeiro',
      postalCode: '24020-000',
    });
    // An empty sub-locality and a null sub-administrative area both fall back to the locality,
    // hence Niterói twice. The full state name is upper-cased, not shortened, and validation
    // accepts it in that form.
    expect(next).toMatchObject({
      street: 'Rua Digitada',
      neighborhood: 'Niterói',
      city: 'Niterói',
      state: 'RIO DE JANEIRO',
      cep: '24020-000',
    });
  });

  it('prefers the sub-locality and the sub-administrative area when present', () => {
    const next = fillEmptyFields(emptyFields(), {
      subLocality: 'Icaraí',
      locality: 'Niterói',
      subAdministrativeArea: 'Município de Niterói',
    });
    // What the lookup leaves out stays an empty text and never becomes undefined.
    expect(next).toMatchObject({ neighborhood: 'Icaraí', city: 'Município de Niterói', state: '', street: '' });
  });
});

describe('the save', () => {
  it('writes the nineteen-key map and lastLocation owner-only, city and state to address and shippingAddress', () => {
    const now = 1_800_000_000_000;
    const update = buildAddressSave('u1', form({ fullName: ' Ana Souza ', number: ' 50A ' }), now);
    // The complete address as the owner gets it: texts are trimmed, so ' 50A ' is stored as '50A'.
    // The two times differ in meaning: `capturedAtMs` comes from the fix, while the confirmation
    // and update times are the moment of saving.
    const record = {
      fullName: 'Ana Souza',
      phone: '22999998888',
      cep: '20040020',
      street: 'Rua do Ouvidor',
      number: '50A',
      complement: 'apto 101',
      neighborhood: 'Centro',
      city: 'Rio de Janeiro',
      state: 'RJ',
      referencePoint: 'portão azul',
      latitude: FIX.latitude,
      longitude: FIX.longitude,
      accuracyMeters: 12.5,
      source: 'device_location',
      confirmedByUser: true,
      confirmedAtMs: now,
      capturedAtMs: FIX.timeMs,
      updatedAtMs: now,
      addressVersion: 2,
    };
    // Each key is a full path, so public and owner-only places change in a single update. A null
    // deletes what is stored at its path: saving also removes a phone and last location left on
    // the public record.
    expect(update).toEqual({
      'users/u1/address': { city: 'Rio de Janeiro', state: 'RJ' },
      'users/u1/shippingAddress': { city: 'Rio de Janeiro', state: 'RJ' },
      'users/u1/lastLocation': null,
      'users/u1/phone': null,
      'users/u1/updatedAtMs': now,
      'user_private/u1/phone': '22999998888',
      'user_private/u1/address': record,
      'user_private/u1/lastLocation': {
        latitude: FIX.latitude,
        longitude: FIX.longitude,
        accuracyMeters: 12.5,
        source: 'device_location',
        capturedAtMs: FIX.timeMs,
        updatedAtMs: now,
      },
    });
    // `toEqual` ignores key order, so the order is compared separately.
    expect(Object.keys(update['user_private/u1/address'] as object)).toEqual(Object.keys(record));
  });

  it.each<[string, Partial<CapturedLocation>, number, number]>([
    ['a loaded address without a capture time writes 0 again', { timeMs: 0, accuracy: 3 }, 0, 3],
    ['no capture time becomes the save time', { timeMs: null, accuracy: 3 }, 900, 3],
    ['no accuracy is written as 0', { timeMs: 700, accuracy: null }, 700, 0],
  ])('%s', (_name, location, capturedAtMs, accuracyMeters) => {
    // Saved at 900. Only a null capture time is replaced by that; a time of 0 is a value and stays
    // 0, as a plain truth test would not allow.
    const update = buildAddressSave('u1', form({}, location), 900);
    expect(update['user_private/u1/address']).toMatchObject({ capturedAtMs, accuracyMeters });
    expect(update['user_private/u1/lastLocation']).toMatchObject({ capturedAtMs, accuracyMeters });
  });
});

describe('the required device address', () => {
  // Satisfies every condition of the check; the rows below break or loosen one at a time.
  const device = { source: 'device_location', confirmedByUser: true, latitude: -22.9, longitude: -43.1 };
  it.each<[string, unknown, boolean]>([
    ['a confirmed device address', { address: device }, true],
    ['only shippingAddress passes', { address: { city: 'Rio' }, shippingAddress: device }, true],
    ['confirmedByUser as the text "sim"', { address: { ...device, confirmedByUser: 'sim' } }, true],
    ['source with blanks around', { address: { ...device, source: ' device_location ' } }, true],
    ['source in other letter case', { address: { ...device, source: 'DEVICE_LOCATION' } }, false],
    ['confirmedByUser missing', { address: { ...device, confirmedByUser: undefined } }, false],
    ['confirmedByUser false', { address: { ...device, confirmedByUser: false } }, false],
    ['zero latitude', { address: { ...device, latitude: 0 } }, false],
    ['a manual address', { address: { ...device, source: 'manual' } }, false],
    ['no record', null, false],
  ])('%s', (_name, user, expected) => {
    // The conditions differ in strictness: the source may have blanks around it but must match in
    // letter case, and `confirmedByUser` also accepts the text 'sim'. A latitude of 0 fails, as it
    // does in validation.
    expect(_hasRequiredDeviceAddress(user)).toBe(expected);
  });

  it('hands out address when it passes, otherwise shippingAddress', () => {
    // The two addresses differ in city, so the returned city shows which was handed out. A failing
    // `address` is passed over as a whole, not completed from the other one.
    const shipping = { ...device, city: 'Niterói' };
    expect(requiredDeviceAddress({ address: { ...device, city: 'Rio' }, shippingAddress: shipping })?.city).toBe('Rio');
    expect(requiredDeviceAddress({ address: { ...device, latitude: 0 }, shippingAddress: shipping })?.city).toBe(
      'Niterói',
    );
  });
});

describe('loose coordinates', () => {
  it.each<[unknown, number | null]>([
    [undefined, null],
    [-22.5, -22.5],
    [3, 3],
    [' -22,75 ', -22.75],
    ['1e2', 100],
    ['abc', null],
    ['', null],
    [true, null],
    ['NaN', null],
  ])('%j gives %j', (v, expected) => {
    // Stricter than `Number`, which would turn an empty text into 0 and `true` into 1; both give
    // null here, as does the text 'NaN'. Blanks around a number and a decimal comma are accepted:
    // ' -22,75 ' becomes -22.75.
    expect(_toDoubleOrNull(v)).toBe(expected);
  });
});

describe('typing rules', () => {
  it.each<[keyof AddressFields, string, string, string]>([
    ['phone', '2299', '2299a', '2299'],
    ['phone', '22999998888', '229999988881', '22999998888'],
    ['phone', '', '(22) 99999-8888', '22999998888'],
    ['cep', '2004002', '20040020', '20040020'],
    ['cep', '20040020', '200400201', '20040020'],
    ['state', 'r', 'rj', 'rj'],
    ['state', 'R', 'R1', 'R'],
    ['state', '', 'É', ''],
    ['state', 'RJ', 'RJS', 'RJ'],
    ['state', '', 'S P', 'SP'],
    ['number', '', '12-B', '12-B'],
  ])('%s: %j typed into %j keeps %j', (key, previous, typed, expected) => {
    // Phone stops at eleven digits, postal code at eight and state at two plain letters, so 'É'
    // leaves nothing. Letter case stays as typed, because the state is upper-cased only on saving.
    // The house number has no such limit and keeps '12-B'.
    expect(applyTypingRule(key, previous, typed)).toBe(expected);
  });
});

describe('preview', () => {
  // Has neither coordinates nor a source, so no row based on it shows the line about a confirmed
  // position.
  const blank = { fields: emptyFields(), location: { ...FIX, latitude: null, longitude: null, source: '' } };
  it.each<[string, AddressForm, string[]]>([
    ['nothing filled', blank, []],
    ['the city alone', { ...blank, fields: { ...emptyFields(), city: ' Rio ' } }, ['Rio']],
    ['the postal code alone', { ...blank, fields: { ...emptyFields(), cep: '20040020' } }, ['CEP 20040020']],
    [
      'a full confirmed form',
      form(),
      [
        'Ana Souza',
        '(22) 99999-8888',
        'Rua do Ouvidor, 50A',
        'apto 101 • Centro',
        'Rio de Janeiro • RJ • CEP 20040-020',
        'Referência: portão azul',
        'Localização confirmada: -22.906847, -43.172897',
      ],
    ],
  ])('%s', (_name, f, lines) => {
    // Empty parts vanish together with their separators: a city alone gives 'Rio', without a
    // bullet. The postal code is shown as it stands in the form, with or without its dash, while
    // the state appears in upper case even though 'rj' was typed.
    expect(previewLines(f)).toEqual(lines);
  });
});
