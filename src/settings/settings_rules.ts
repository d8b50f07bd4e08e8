// What the settings screen shows for one snapshot of the user's own record, and the privacy write.
import { _hasRequiredDeviceAddress } from '../address/address_record';
import { _isAdminFromUser, _isApprovedSeller, _isPendingSeller, _isVerifiedSeller } from '../shared/user_tests';
import { _safe, _toBool, _toMap, nowMs, type LooseMap } from '../shared/values';
import { legalPageUrl as legalLink, parseExternalUrl, PRIVACY_PAGE, TERMS_PAGE } from '../auth/login_view';

export { _isAdminFromUser, _isApprovedSeller, _isPendingSeller, _hasRequiredDeviceAddress };
/**
 * The same function under a second name, not a wrapper. It takes the record and the current time,
 * as deriveFlags passes them.
 */
export const _isVerifiedFromUserMap = _isVerifiedSeller;

/**
 * Lower-cases the field's text so that it can be looked up among lower-case keys: a status stored
 * as "ACTIVE" still finds "active" in VERIFICATION_LABELS.
 */
const word = (m: LooseMap, key: string) => _safe(m[key]).toLowerCase();

/** Where the saved address is, in words; describes `address`, or `shippingAddress` when `address` is empty. */
export function _addressLabel(user: unknown): string {
  const u = _toMap(user);
  const address = _toMap(u.address);
  const shipping = _toMap(u.shippingAddress);
  // Having any key at all is what makes a map count here, not having useful text. An `address` of
  // { city: '' } is still chosen, and `shippingAddress` is then not looked at.
  const chosen = Object.keys(address).length > 0 ? address : Object.keys(shipping).length > 0 ? shipping : null;
  if (!chosen) return 'Não cadastrado';
  const city = _safe(chosen.city);
  const state = _safe(chosen.state);
  // With both parts this gives "Recife - PE", with one part just that part. When both are blank it
  // takes the empty state, so `place` is '' and the lines below choose a fixed text.
  const place = city !== '' && state !== '' ? `${city} - ${state}` : city === '' ? state : city;
  // A device location without city or state still counts as confirmed, so this test has to come
  // before the one that calls a blank place incomplete.
  if (_safe(chosen.source) === 'device_location') return place !== '' ? place : 'Localização confirmada';
  // Every other source, a missing one included, is marked as manual: "Recife - PE • manual".
  return place !== '' ? `${place} • manual` : 'Endereço incompleto';
}

/**
 * The screen's texts and tiles are built from these plain values alone, so the builders below
 * never read the raw record.
 */
export interface SettingsFlags {
  isPrivate: boolean;
  isVerified: boolean;
  isApprovedSeller: boolean;
  isPendingSeller: boolean;
  isAdmin: boolean;
  hasDeviceAddress: boolean;
  verificationLabel: string;
  addressSummary: string;
}

export const DEFAULT_FLAGS: SettingsFlags = {
  isPrivate: false,
  isVerified: false,
  isApprovedSeller: false,
  isPendingSeller: false,
  isAdmin: false,
  hasDeviceAddress: false,
  verificationLabel: 'Inativo',
  addressSummary: 'Não cadastrado',
};

/**
 * Keys must be lower case, because the lookup goes through `word`. The label for `active` shows
 * only when the verified test fails although the status says active; a passed test gives "Ativo"
 * without looking here.
 */
const VERIFICATION_LABELS: Record<string, string> = { active: 'Assinado', payment_pending: 'Pagamento pendente' };

/** The flags of one snapshot's value; a missing record or one that is not a map gives the defaults. */
export function deriveFlags(value: unknown, now: number = nowMs()): SettingsFlags {
  // `typeof null` is 'object' and so is that of an array, hence the two extra tests. The defaults
  // are returned as a copy, so a caller that changes its result leaves the shared DEFAULT_FLAGS as
  // it was.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { ...DEFAULT_FLAGS };
  const u = _toMap(value);
  // Worked out once, for one `now`, because both the flag and its label depend on it and must
  // agree.
  const isVerified = _isVerifiedFromUserMap(u, now);
  // Each flag comes from its own test, and nothing here makes approved and pending exclude each
  // other. The functions below settle that by asking for approved first.
  return {
    isPrivate: _toBool(u.private),
    isVerified,
    isApprovedSeller: _isApprovedSeller(u),
    isPendingSeller: _isPendingSeller(u),
    isAdmin: _isAdminFromUser(u),
    hasDeviceAddress: _hasRequiredDeviceAddress(u),
    addressSummary: _addressLabel(u),
    verificationLabel: isVerified ? 'Ativo' : (VERIFICATION_LABELS[word(u, 'verificationStatus')] ?? 'Inativo'),
  };
}

/**
 * The first match wins, so the order is the ranking: a verified account that is also an approved
 * seller reads "Conta verificada". Being an admin does not change the line.
 */
export function accountLine(f: SettingsFlags): string {
  if (f.isVerified) return 'Conta verificada';
  if (f.isApprovedSeller) return 'Vendedor aprovado';
  if (f.isPendingSeller) return 'Vendedor em análise';
  return 'Comprador';
}

export interface MiniInfo {
  caption: string;
  value: string;
}

/**
 * "Endereço" and "Local" come from different flags. With `hasDeviceAddress` false and a summary of
 * "Recife - PE • manual", the first says "Obrigatório" while the second still shows the place.
 */
export function miniInfos(f: SettingsFlags): MiniInfo[] {
  return [
    { caption: 'Privacidade', value: f.isPrivate ? 'Privada' : 'Pública' },
    { caption: 'Verificado', value: f.verificationLabel },
    { caption: 'Endereço', value: f.hasDeviceAddress ? 'Confirmado' : 'Obrigatório' },
    { caption: 'Local', value: f.addressSummary },
  ];
}

export type TileAction =
  'seal' | 'address' | 'sellerPanel' | 'becomeSeller' | 'terms' | 'privacy' | 'clearCache' | 'support' | 'logout';
/**
 * `kind` tells the variants apart, so `on` can be read only after checking for a switch, and
 * `text` and `tone` only after checking for a badge.
 */
export type TileTrailing =
  | { kind: 'chevron' }
  | { kind: 'switch'; on: boolean }
  | { kind: 'badge'; text: string; tone: 'blue' | 'green' | 'orange' | 'purple' };

export type TileIcon =
  | 'seal'
  | 'lock'
  | 'pin'
  | 'admin'
  | 'store'
  | 'hourglass'
  | 'sell'
  | 'terms'
  | 'privacy'
  | 'cache'
  | 'support'
  | 'logout';

/**
 * `id` names the tile and `action` what a tap does, and the two can differ: the tile
 * `sellerRequest` has the action `becomeSeller`.
 */
export interface SettingsTile {
  id: string;
  icon: TileIcon;
  title: string;
  subtitle: string;
  trailing: TileTrailing;
  featured: boolean;
  danger: boolean;
  /** What a tap does; null when the tile does nothing (the switch acts by itself). */
  action: TileAction | null;
}

export interface SettingsSection {
  caption: string;
  tiles: SettingsTile[];
}

/**
 * Fills in a plain chevron tile with no action. The spread comes last so that whatever the caller
 * passes replaces the default; moved first, the defaults would win.
 */
const tile = (t: Partial<SettingsTile> & Pick<SettingsTile, 'id' | 'icon' | 'title' | 'subtitle'>): SettingsTile => ({
  trailing: { kind: 'chevron' },
  featured: false,
  danger: false,
  action: null,
  ...t,
});

/** The five sections and the tiles each shows for the flags. */
export function settingsSections(f: SettingsFlags): SettingsSection[] {
  // The seal can be tapped only by an approved seller, and is featured only until that seller is
  // verified. For others its action is null and the subtitle gives the reason. A pending payment
  // reads "PAGAMENTO PENDENTE" on the badge.
  const account: SettingsTile[] = [
    tile({
      id: 'seal',
      icon: 'seal',
      title: 'Assinatura do selo',
      subtitle: f.isApprovedSeller
        ? 'Ativar, renovar ou acompanhar status do verificado'
        : 'Disponível somente para vendedor aprovado',
      trailing: { kind: 'badge', text: f.isVerified ? 'ATIVO' : f.verificationLabel.toUpperCase(), tone: 'blue' },
      featured: f.isApprovedSeller && !f.isVerified,
      action: f.isApprovedSeller ? 'seal' : null,
    }),
    tile({
      id: 'private',
      icon: 'lock',
      title: 'Conta privada',
      subtitle: 'Controle se sua conta fica pública ou privada',
      trailing: { kind: 'switch', on: f.isPrivate },
    }),
    tile({
      id: 'address',
      icon: 'pin',
      title: 'Meu endereço',
      subtitle: f.hasDeviceAddress
        ? `Localização real confirmada: ${f.addressSummary}`
        : 'Obrigatório para fazer pedidos locais com segurança',
      trailing: f.hasDeviceAddress
        ? { kind: 'badge', text: 'OK', tone: 'green' }
        : { kind: 'badge', text: 'FAZER', tone: 'orange' },
      featured: !f.hasDeviceAddress,
      action: 'address',
    }),
  ];
  // Added after the address tile and only for admins. It keeps the null action from `tile`, so it
  // informs and opens nothing.
  if (f.isAdmin) {
    account.push(
      tile({
        id: 'admin',
        icon: 'admin',
        title: 'Conta admin',
        subtitle: 'Seu usuário possui acesso administrativo',
        trailing: { kind: 'badge', text: 'ADMIN', tone: 'purple' },
      }),
    );
  }
  // Exactly one seller tile results, with approved tested before pending. The pending and the
  // new-seller tiles share the action `becomeSeller` and differ in id, icon, texts and emphasis.
  const seller = f.isApprovedSeller
    ? tile({
        id: 'sellerPanel',
        icon: 'store',
        title: 'Painel do vendedor',
        subtitle: 'Gerencie produtos, pedidos, anúncios e assinatura',
        featured: true,
        action: 'sellerPanel',
      })
    : f.isPendingSeller
      ? tile({
          id: 'sellerRequest',
          icon: 'hourglass',
          title: 'Solicitação de vendedor',
          subtitle: 'Sua solicitação está em análise',
          action: 'becomeSeller',
        })
      : tile({
          id: 'becomeSeller',
          icon: 'sell',
          title: 'Quero vender',
          subtitle: 'Solicitar aprovação para vender no app',
          featured: true,
          action: 'becomeSeller',
        });
  return [
    { caption: 'CONTA', tiles: account },
    { caption: 'VENDEDOR', tiles: [seller] },
    {
      caption: 'JURÍDICO',
      tiles: [
        tile({
          id: 'terms',
          icon: 'terms',
          title: 'Termos de Uso',
          subtitle: 'Leia as regras e condições da plataforma',
          action: 'terms',
        }),
        tile({
          id: 'privacy',
          icon: 'privacy',
          title: 'Política de Privacidade',
          subtitle: 'Veja como seus dados são tratados no app',
          action: 'privacy',
        }),
      ],
    },
    {
      caption: 'APP',
      tiles: [
        tile({
          id: 'cache',
          icon: 'cache',
          title: 'Limpar cache',
          subtitle: 'Remove cache de imagens',
          action: 'clearCache',
        }),
        tile({
          id: 'support',
          icon: 'support',
          title: 'Suporte',
          subtitle: 'Fale com a equipe Quorvane',
          action: 'support',
        }),
      ],
    },
    {
      caption: 'SESSÃO',
      tiles: [
        tile({
          id: 'logout',
          icon: 'logout',
          title: 'Sair da conta',
          subtitle: 'Encerrar sessão neste aparelho',
          danger: true,
          action: 'logout',
        }),
      ],
    },
  ];
}

/** The legal page's address under the build's `legalPagesBaseUrl`, or null when it does not parse. */
export function legalPageUrl(base: string, page: 'terms' | 'privacy'): URL | null {
  // The imported builder is renamed to `legalLink` because this module exports a `legalPageUrl` of
  // its own. Callers have to handle null before opening the page.
  return parseExternalUrl(legalLink(page === 'terms' ? TERMS_PAGE : PRIVACY_PAGE, base));
}

/** The privacy switch's update on `users/{uid}`. */
export function privacyUpdate(value: boolean, now: number): LooseMap {
  // Holds just the two fields that change, since a database update leaves the record's other
  // children in place.
  return { private: value, updatedAtMs: now };
}

/**
 * Expects the newly chosen value, not the one before the switch was moved.
 */
export const privacyMessage = (value: boolean) => (value ? 'Conta agora está privada.' : 'Conta agora está pública.');

export const SUPPORT_FOOTNOTE = 'Em breve teremos chat dentro do app.';
