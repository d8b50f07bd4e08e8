// What the driver's panel shows: the driver's approval word, label and colour, the approval view's
// texts, the header lines, the order status chips, and the panel's own short id and date texts.
import { _safe, _toInt, type LooseMap } from '../shared/values';
import { firstPresent } from './driver_application';
import { _isClosed, _normalizeStatus, type DriverOrderCard } from './driver_panel';

export const PANEL_COLOURS = {
  background: '#05070B',
  card: '#141D2A',
  border: '#2A313D',
  blue: '#0EA5FF',
  green: '#28D17C',
  orange: '#FF8A00',
  red: '#FF2B1F',
  grey: '#6F7A8A',
  lightGrey: '#AAB3C2',
} as const;
export type PanelTone = 'blue' | 'green' | 'orange' | 'red' | 'grey' | 'lightGrey';

const BLOCKED = ['rejected', 'suspended', 'banned'];
const PENDING = ['under_review', 'pending'];

/** The profile's status when set, else the user's `deliveryStatus`, trimmed and lower-cased. */
export function _deliveryStatusRaw(profile: LooseMap | null, user: LooseMap | null): string {
  const fromProfile = _safe(profile?.status).toLowerCase();
  return fromProfile !== '' ? fromProfile : _safe(user?.deliveryStatus).toLowerCase();
}

export const _isBlockedDeliveryStatus = (w: string) => BLOCKED.includes(w);
export const _isPendingDeliveryStatus = (w: string) => PENDING.includes(w);

const STATUS_WORDS: Record<string, { label: string; tone: PanelTone }> = {
  active: { label: 'Aprovado', tone: 'green' },
  under_review: { label: 'Em análise', tone: 'orange' },
  pending: { label: 'Em análise', tone: 'orange' },
  rejected: { label: 'Recusado', tone: 'red' },
  suspended: { label: 'Suspenso', tone: 'red' },
  banned: { label: 'Banido', tone: 'red' },
};

export function _deliveryStatusLabel(word: string, isRegisteredDelivery: boolean): string {
  if (Object.hasOwn(STATUS_WORDS, word)) return STATUS_WORDS[word].label;
  return isRegisteredDelivery ? 'Cadastrado' : 'Não cadastrado';
}

export function _deliveryStatusColor(word: string): PanelTone {
  return Object.hasOwn(STATUS_WORDS, word) ? STATUS_WORDS[word].tone : 'grey';
}

export type ApprovalIcon = 'checkCircle' | 'block' | 'hourglass';

/** The approval chip's icon. */
export function approvalChipIcon(word: string, isActiveDelivery: boolean): ApprovalIcon {
  if (isActiveDelivery) return 'checkCircle';
  return _isBlockedDeliveryStatus(word) ? 'block' : 'hourglass';
}

/** The approval view's title, text and icon for a registered driver who is not active. */
export function approvalTexts(word: string, label: string): { title: string; text: string; icon: ApprovalIcon } {
  if (_isBlockedDeliveryStatus(word))
    return {
      title: 'Cadastro de entregador não liberado',
      text: `Seu cadastro está como ${label.toLowerCase()}. Você não pode receber entregas neste momento.`,
      icon: 'block',
    };
  if (_isPendingDeliveryStatus(word))
    return {
      title: 'Cadastro em análise',
      text: 'Seu cadastro foi enviado e está aguardando análise do admin. Você só poderá receber entregas depois da aprovação.',
      icon: 'hourglass',
    };
  return {
    title: 'Entregador ainda não aprovado',
    text: 'Finalize o cadastro e aguarde a aprovação do admin para receber entregas.',
    icon: 'hourglass',
  };
}

/** The header's name, code and second line. */
export function headerLines(
  profile: LooseMap | null,
  user: LooseMap | null,
  orders: readonly DriverOrderCard[],
  statusLabel: string,
): { name: string; code: string; line: string } {
  const name =
    firstPresent([
      [profile, 'fullName'],
      [user, 'displayName'],
      [user, 'nickname'],
      [user, 'username'],
    ]) || 'Entregador Quorvane';
  const code = firstPresent([
    [profile, 'publicCode'],
    [user, 'deliveryPublicCode'],
  ]);
  const open = orders.filter((c) => !_isClosed(c.status)).length;
  const line =
    code !== '' ? `${code} • ${statusLabel} • ${open} entrega(s) ativa(s)` : `${statusLabel} • código ainda não gerado`;
  return { name, code, line };
}

export type StatusIcon =
  'scooter' | 'checkCircle' | 'storefront' | 'route' | 'nearMe' | 'taskDone' | 'cancel' | 'clock';

const STATUS_CHIPS: Record<string, { icon: StatusIcon; tone: PanelTone }> = {
  assigned: { icon: 'scooter', tone: 'orange' },
  driver_accepted: { icon: 'checkCircle', tone: 'blue' },
  picked_up: { icon: 'storefront', tone: 'blue' },
  on_route: { icon: 'route', tone: 'blue' },
  arriving: { icon: 'nearMe', tone: 'orange' },
  delivered: { icon: 'taskDone', tone: 'green' },
  cancelled: { icon: 'cancel', tone: 'red' },
  rejected: { icon: 'cancel', tone: 'red' },
};

export function statusChipStyle(status: unknown): { icon: StatusIcon; tone: PanelTone } {
  const s = _normalizeStatus(status);
  return Object.hasOwn(STATUS_CHIPS, s) ? STATUS_CHIPS[s] : { icon: 'clock', tone: 'lightGrey' };
}

/** An id of up to 8 characters whole; a longer one as its first 8 and "...". */
export function _shortId(id: string): string {
  return id.length < 9 ? id : `${id.slice(0, 8)}...`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** DD/MM/YYYY às HH:MM in local time; "Sem data" below 1. */
export function _dateText(value: unknown): string {
  const ms = _toInt(value);
  if (ms < 1) return 'Sem data';
  const d = new Date(ms);
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} às ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The non-empty address parts of the details sheet, joined by ", ". */
export function addressLine(card: DriverOrderCard): string {
  return [card.street, card.number, card.complement, card.neighborhood, card.city, card.state]
    .filter((s) => s !== '')
    .join(', ');
}
