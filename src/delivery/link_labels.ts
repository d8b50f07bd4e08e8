// What the seller's drivers screen shows for a link: status chips, accents, the clock chip's time.
import { _toInt } from '../shared/values';
import type { DeliveryLinkItem } from './seller_links';

export type ChipTone = 'green' | 'orange' | 'red' | 'grey';
export type ChipIcon = 'checkCircle' | 'hourglass' | 'cancel' | 'personRemove' | 'information';

export interface StatusChip {
  label: string;
  icon: ChipIcon;
  tone: ChipTone;
}

const CHIPS: Record<string, StatusChip> = {
  accepted: { label: 'Conectado', icon: 'checkCircle', tone: 'green' },
  active: { label: 'Conectado', icon: 'checkCircle', tone: 'green' },
  pending: { label: 'Pendente', icon: 'hourglass', tone: 'orange' },
  rejected: { label: 'Recusado', icon: 'cancel', tone: 'red' },
  declined: { label: 'Recusado', icon: 'cancel', tone: 'red' },
  removed: { label: 'Removido', icon: 'personRemove', tone: 'red' },
  cancelled: { label: 'Cancelado', icon: 'cancel', tone: 'red' },
};

/** The chip of a word that arrives trimmed and lower-cased. */
export function _statusChip(status: string): StatusChip {
  if (Object.hasOwn(CHIPS, status)) return CHIPS[status];
  return { label: status === '' ? 'Status' : status, icon: 'information', tone: 'grey' };
}

/** The link card's accent: green connected, orange pending, red otherwise. */
export function linkAccent(status: string): ChipTone {
  if (status === 'accepted' || status === 'active') return 'green';
  return status === 'pending' ? 'orange' : 'red';
}

/** The found driver's button label and whether it can be tapped. */
export function requestButton(existingStatus: string, sending: boolean): { label: string; enabled: boolean } {
  if (sending) return { label: 'Enviando...', enabled: false };
  if (existingStatus === 'accepted' || existingStatus === 'active') return { label: 'Já conectado', enabled: false };
  if (existingStatus === 'pending') return { label: 'Solicitação pendente', enabled: false };
  return { label: 'Enviar solicitação', enabled: true };
}

/** City - state when both are given, else whichever is. */
export function placeText(city: string, state: string): string {
  return city !== '' && state !== '' ? `${city} - ${state}` : city || state;
}

const two = (n: number) => String(n).padStart(2, '0');

/** DD/MM/YYYY HH:MM in local time; "" below 1. */
export function _dateText(ms: number): string {
  if (ms < 1) return '';
  const d = new Date(ms);
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The clock chip's time: acceptance, rejection or removal, else the request; 0 for no chip. */
export function linkClockMs(item: DeliveryLinkItem): number {
  for (const v of [item.acceptedAtMs, item.rejectedAtMs, item.removedAtMs]) if (_toInt(v) >= 1) return _toInt(v);
  return Math.max(_toInt(item.requestedAtMs), 0);
}

export function summaryLine(c: number, p: number, h: number): string {
  if (c + p + h === 0) return 'Conecte entregadores próprios aprovados para encaminhar pedidos aceitos.';
  return `${c} conectado(s) • ${p} pendente(s) • ${h} histórico`;
}

export const appBarTitle = (connected: number) =>
  connected > 0 ? `Meus entregadores (${connected})` : 'Meus entregadores';
