// What the seal screen shows for a stage, a payment word, a plan and a time.
import { BLUE, GREEN, RED } from '../shared/palette';
import { _safe, _toInt } from '../shared/values';
import { paymentStatusClass, type VerificationStage } from './verification';

export const ORANGE = '#FF8A00';
export const GREY = '#AAB3C2';

export const SEAL_PRICE_TEXT = 'R$ 30,00';

const STAGE_LABELS: Record<VerificationStage, string> = {
  active: 'Ativo',
  auto_activating: 'Ativando',
  payment_pending: 'Pendente',
  expired: 'Expirado',
  rejected: 'Recusado',
  inactive: 'Inativo',
};

const STAGE_COLOURS: Record<VerificationStage, string> = {
  active: GREEN,
  auto_activating: BLUE,
  payment_pending: ORANGE,
  expired: RED,
  rejected: RED,
  inactive: GREY,
};

export const STAGE_TEXTS: Record<VerificationStage, string> = {
  active: 'Seu selo está ativo. Ele aparece no seu perfil, nos produtos e ajuda na confiança do comprador.',
  auto_activating: 'Pagamento aprovado encontrado. O backend deve finalizar a ativação automática.',
  payment_pending: 'Seu pagamento ainda está pendente. Quando o Mercado Pago aprovar, o webhook ativa sozinho.',
  expired: 'Seu selo expirou. Você pode renovar para ativar novamente.',
  rejected: 'O pagamento anterior foi recusado, cancelado ou estornado. Gere um novo checkout.',
  inactive: 'Você ainda não iniciou a assinatura do selo.',
};

export const _stageLabel = (stage: VerificationStage): string => STAGE_LABELS[stage] ?? STAGE_LABELS.inactive;
export const _stageColor = (stage: VerificationStage): string => STAGE_COLOURS[stage] ?? GREY;

/** A payment word's colour by its class: approved green, pending orange, invalid red, none grey. */
export function _statusColor(status: unknown): string {
  switch (paymentStatusClass(status)) {
    case 'approved':
      return GREEN;
    case 'pending':
      return ORANGE;
    case 'invalid':
      return RED;
    default:
      return GREY;
  }
}

/** The buy button's label; none while the seal is active. */
export function buyLabel(stage: VerificationStage): string | null {
  switch (stage) {
    case 'active':
      return null;
    case 'payment_pending':
      return 'Gerar novo checkout';
    case 'expired':
      return `Renovar selo por ${SEAL_PRICE_TEXT}`;
    default:
      return `Comprar selo por ${SEAL_PRICE_TEXT}`;
  }
}

/** "monthly" and "monthly_30", compared with case, are the monthly seal; anything else names the seal itself. */
export function planName(plan: unknown): string {
  const p = _safe(plan);
  return p === 'monthly' || p === 'monthly_30' ? 'Selo mensal' : 'Selo verificado';
}

const two = (n: number) => String(n).padStart(2, '0');

/** A time as DD/MM/YYYY às HH:MM, or "Sem data" below 1. */
export function _dateText(value: unknown): string {
  const ms = _toInt(value);
  if (ms < 1) return 'Sem data';
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) return 'Sem data';
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} às ${two(d.getHours())}:${two(d.getMinutes())}`;
}
