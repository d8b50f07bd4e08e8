// The address screen's form model: load from the user record, fill from a position lookup,
// typing rules, validation, preview and the save as one root update.
import { privatePaths, publicAddress } from '../shared/private_data';
import { _safe, _toInt, _toMap, type LooseMap } from '../shared/values';
import type { Placemark } from '../platform/geocoding';
import {
  ADDRESS_TEXT_KEYS,
  ADDRESS_VERSION,
  DEVICE_LOCATION_SOURCE,
  _onlyDigits,
  _toDoubleOrNull,
  savedAddressMap,
  type AddressTextKey,
} from './address_record';

export type AddressFields = Record<AddressTextKey, string>;

export interface CapturedLocation {
  latitude: number | null;
  longitude: number | null;
  accuracy: number | null;
  /** Time of the fix; 0 when a loaded address did not say. */
  timeMs: number | null;
  source: string;
}

export interface AddressForm {
  fields: AddressFields;
  location: CapturedLocation;
}

export const NO_LOCATION: CapturedLocation = {
  latitude: null,
  longitude: null,
  accuracy: null,
  timeMs: null,
  source: '',
};

export const STATUS_UNCONFIRMED = 'Localização obrigatória ainda não confirmada.';
export const STATUS_LOADED = 'Localização real confirmada pelo aparelho.';

export function emptyFields(): AddressFields {
  return Object.fromEntries(ADDRESS_TEXT_KEYS.map((k) => [k, ''])) as AddressFields;
}

export function isLocationConfirmed(location: CapturedLocation): boolean {
  return location.latitude !== null && location.longitude !== null && location.source === DEVICE_LOCATION_SOURCE;
}

/** The first key present in a map (an empty text counts as present), through `_safe`. */
function firstPresent(chain: Array<[LooseMap, string]>): string {
  for (const [m, key] of chain) {
    if (m[key] !== undefined && m[key] !== null) return _safe(m[key]);
  }
  return '';
}

/** The form filled from a user record; a missing or malformed record gives an empty, unconfirmed form. */
export function formFromUserRecord(user: unknown): { form: AddressForm; confirmed: boolean } {
  const u = _toMap(user);
  const src = savedAddressMap(u);
  const fields: AddressFields = {
    fullName: firstPresent([
      [src, 'fullName'],
      [u, 'fullName'],
      [u, 'name'],
      [u, 'displayName'],
      [u, 'nickname'],
    ]),
    phone: firstPresent([
      [src, 'phone'],
      [u, 'phone'],
      [u, 'whatsapp'],
    ]),
    cep: firstPresent([
      [src, 'cep'],
      [src, 'zipCode'],
    ]),
    street: firstPresent([
      [src, 'street'],
      [src, 'addressLine'],
    ]),
    number: firstPresent([[src, 'number']]),
    complement: firstPresent([[src, 'complement']]),
    neighborhood: firstPresent([[src, 'neighborhood']]),
    city: firstPresent([[src, 'city']]),
    state: firstPresent([[src, 'state']]).toUpperCase(),
    referencePoint: firstPresent([[src, 'referencePoint']]),
  };
  const latitude = _toDoubleOrNull(src.latitude);
  const longitude = _toDoubleOrNull(src.longitude);
  if (latitude === null || longitude === null || _safe(src.source) !== DEVICE_LOCATION_SOURCE) {
    return { form: { fields, location: NO_LOCATION }, confirmed: false };
  }
  const location: CapturedLocation = {
    latitude,
    longitude,
    accuracy: _toDoubleOrNull(src.accuracyMeters),
    timeMs: _toInt(src.capturedAtMs),
    source: DEVICE_LOCATION_SOURCE,
  };
  return { form: { fields, location }, confirmed: true };
}

/** The address parts of a position lookup, as the form uses them. */
export function partsFromPlacemark(
  p: Placemark,
): Pick<AddressFields, 'street' | 'neighborhood' | 'city' | 'state' | 'cep'> {
  const locality = _safe(p.locality);
  const subLocality = _safe(p.subLocality);
  const subAdmin = _safe(p.subAdministrativeArea);
  return {
    street: _safe(p.street),
    neighborhood: subLocality !== '' ? subLocality : locality,
    city: subAdmin !== '' ? subAdmin : locality,
    state: _safe(p.administrativeArea).toUpperCase(),
    cep: _safe(p.postalCode),
  };
}

/** Fills only the fields still empty after trimming; what the user typed is never overwritten. */
export function fillEmptyFields(fields: AddressFields, p: Placemark): AddressFields {
  const parts = partsFromPlacemark(p);
  const next = { ...fields };
  for (const key of ['street', 'neighborhood', 'city', 'state', 'cep'] as const) {
    if (next[key].trim() === '' && parts[key] !== '') next[key] = parts[key];
  }
  return next;
}

interface TypingRule {
  allowed: RegExp;
  max: number;
}

const TYPING_RULES: Partial<Record<AddressTextKey, TypingRule>> = {
  phone: { allowed: /[0-9]/g, max: 11 },
  cep: { allowed: /[0-9]/g, max: 8 },
  state: { allowed: /[A-Za-z]/g, max: 2 },
};

/**
 * What a field holds after the user changed `previous` into `typed`: disallowed characters are dropped and
 * the length is limited (a full field refuses more; a longer paste is cut).
 */
export function applyTypingRule(key: AddressTextKey, previous: string, typed: string): string {
  const rule = TYPING_RULES[key];
  if (!rule) return typed;
  const kept = (typed.match(rule.allowed) ?? []).join('');
  if (kept.length <= rule.max) return kept;
  return previous.length === rule.max ? previous : kept.slice(0, rule.max);
}

const LOCATION_REQUIRED = 'A localização real do aparelho é obrigatória.';

/** The validation rules in order; each gives its message when it fails. */
const RULES: Array<[(f: AddressFields, l: CapturedLocation) => boolean, string]> = [
  [(_f, l) => l.latitude !== null && l.longitude !== null, LOCATION_REQUIRED],
  [(_f, l) => l.source === DEVICE_LOCATION_SOURCE, LOCATION_REQUIRED],
  [(f) => f.fullName.trim() !== '', 'Digite o nome completo.'],
  [(f) => _onlyDigits(f.phone).length >= 10, 'Digite um telefone válido com DDD.'],
  [(f) => f.street.trim() !== '', 'Confirme a rua.'],
  [(f) => f.number.trim() !== '', 'Digite o número da casa.'],
  [(f) => f.neighborhood.trim() !== '', 'Confirme o bairro.'],
  [(f) => f.city.trim() !== '', 'Confirme a cidade.'],
  [(f) => f.state.trim() !== '', 'Confirme o estado.'],
  [(f) => f.state.trim().length >= 2, 'Digite a sigla do estado. Ex: RJ, SP, MG.'],
  [(_f, l) => l.latitude !== 0 && l.longitude !== 0, 'Capture a localização real novamente.'],
];

/** The message of the first failing rule, or null when the form may be saved. */
export function _validate(form: AddressForm): string | null {
  for (const [passes, message] of RULES) {
    if (!passes(form.fields, form.location)) return message;
  }
  return null;
}

/** The `AddressRecord` a save writes, with its nineteen keys in order. Call only on a valid form. */
export function buildAddressRecord(form: AddressForm, now: number): LooseMap {
  const f = form.fields;
  const l = form.location;
  return {
    fullName: f.fullName.trim(),
    phone: _onlyDigits(f.phone),
    cep: _onlyDigits(f.cep),
    street: f.street.trim(),
    number: f.number.trim(),
    complement: f.complement.trim(),
    neighborhood: f.neighborhood.trim(),
    city: f.city.trim(),
    state: f.state.trim().toUpperCase(),
    referencePoint: f.referencePoint.trim(),
    latitude: l.latitude,
    longitude: l.longitude,
    accuracyMeters: l.accuracy ?? 0,
    source: DEVICE_LOCATION_SOURCE,
    confirmedByUser: true,
    confirmedAtMs: now,
    // Only a location with no capture time at all takes the save time; a loaded address without one keeps 0.
    capturedAtMs: l.timeMs ?? now,
    updatedAtMs: now,
    addressVersion: ADDRESS_VERSION,
  };
}

/**
 * The one root update of a save. The full record, the phone and the position go to the owner-only
 * record; `address` and `shippingAddress` of the public one keep the city and state, and an old
 * `lastLocation` or `phone` there is removed. Each map is replaced whole.
 */
export function buildAddressSave(uid: string, form: AddressForm, now: number): Record<string, unknown> {
  const record = buildAddressRecord(form, now);
  const place = publicAddress(record);
  const user = `users/${uid}`;
  return {
    [`${user}/address`]: place,
    [`${user}/shippingAddress`]: { ...place },
    [`${user}/lastLocation`]: null,
    [`${user}/phone`]: null,
    [`${user}/updatedAtMs`]: now,
    ...privatePaths(uid, {
      phone: record.phone,
      address: record,
      lastLocation: {
        latitude: record.latitude,
        longitude: record.longitude,
        accuracyMeters: record.accuracyMeters,
        source: DEVICE_LOCATION_SOURCE,
        capturedAtMs: record.capturedAtMs,
        updatedAtMs: now,
      },
    }),
  };
}

const join = (parts: string[], sep: string) =>
  parts
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .join(sep);

/** The preview card's lines; empty when nothing is filled. */
export function previewLines(form: AddressForm): string[] {
  const f = form.fields;
  const l = form.location;
  const cep = f.cep.trim();
  const reference = f.referencePoint.trim();
  const lines = [
    f.fullName.trim(),
    f.phone.trim(),
    join([f.street, f.number], ', '),
    join([f.complement, f.neighborhood], ' • '),
    join([f.city, f.state.toUpperCase(), cep !== '' ? `CEP ${cep}` : ''], ' • '),
    reference !== '' ? `Referência: ${reference}` : '',
    isLocationConfirmed(l) ? `Localização confirmada: ${l.latitude!.toFixed(6)}, ${l.longitude!.toFixed(6)}` : '',
  ];
  return lines.filter((line) => line !== '');
}

export const PREVIEW_PLACEHOLDER = 'Capture a localização e preencha os campos para visualizar.';
