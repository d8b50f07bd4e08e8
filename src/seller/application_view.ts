// What the application screen shows for its form: the lock, the status card and the send button's label.
import { _isBlockedStatus, _isPendingStatus, _statusLabel, isApprovedStatus } from './application_values';

export interface ApplicationState {
  sellerStatus: string;
  approved: boolean;
  busy: boolean;
}

export function isFormLocked(s: ApplicationState): boolean {
  return (
    s.busy ||
    s.approved ||
    isApprovedStatus(s.sellerStatus) ||
    _isPendingStatus(s.sellerStatus) ||
    _isBlockedStatus(s.sellerStatus)
  );
}

export type StatusCard =
  | { tone: 'approved'; text: string }
  | { tone: 'pending'; text: string }
  | { tone: 'blocked'; text: string }
  | { tone: 'neutral'; text: string };

/** Approval is tested before the pending status here; the send button tests them the other way round. */
export function statusCard(s: ApplicationState): StatusCard {
  if (s.approved || isApprovedStatus(s.sellerStatus))
    return { tone: 'approved', text: 'Sua conta já está aprovada como vendedor.' };
  if (_isPendingStatus(s.sellerStatus)) return { tone: 'pending', text: 'Sua solicitação está em análise.' };
  if (_isBlockedStatus(s.sellerStatus))
    return {
      tone: 'blocked',
      text: `Status: ${_statusLabel(s.sellerStatus)}. Não é possível reenviar por aqui.`,
    };
  return {
    tone: 'neutral',
    text: 'Preencha seus dados para solicitar acesso como vendedor. Depois da análise e aprovação, seu painel vendedor será liberado.',
  };
}

export function sendButtonLabel(s: ApplicationState): string {
  if (s.busy) return 'Enviando documentos...';
  if (_isPendingStatus(s.sellerStatus)) return 'Solicitação em análise';
  if (s.approved || isApprovedStatus(s.sellerStatus)) return 'Vendedor aprovado';
  if (_isBlockedStatus(s.sellerStatus)) return 'Solicitação bloqueada';
  return 'Enviar solicitação para análise';
}
