/*
 * Lets an approved seller see the state of their verification seal, buy or renew it, and reopen
 * earlier checkouts. The hook useSealScreen holds the data and does the loading, buying and link
 * opening; the page only picks the markup for the face it reports. On the seal face, the user,
 * request and payment records go down into VerificationBody, which works out stage, colours and
 * buttons from them on each render. Taps travel back up as callbacks into the hook. The cards and
 * badges below hold no state.
 */
import { useMemo, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fade from '@mui/material/Fade';
import IconButton from '@mui/material/IconButton';
import Skeleton from '@mui/material/Skeleton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AutorenewIcon from '@mui/icons-material/Autorenew';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import LockIcon from '@mui/icons-material/Lock';
import PaymentsIcon from '@mui/icons-material/Payments';
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import RefreshIcon from '@mui/icons-material/Refresh';
import SellIcon from '@mui/icons-material/Sell';
import StoreIcon from '@mui/icons-material/Store';
import VerifiedIcon from '@mui/icons-material/Verified';
import WorkspacePremiumIcon from '@mui/icons-material/WorkspacePremium';
import { IconTile } from '../shared/icon_tile';
import { useMsg } from '../shared/messages';
import { _smoothRoute, useScreen } from '../shared/navigation';
import { BLUE, BRAND_GRADIENT, CARD, GREEN, MUTED, RED, SCREEN_GRADIENT } from '../shared/palette';
import { PullToRefresh } from '../shared/pull_to_refresh';
import { _formatPrice, _safe, _toInt, nowMs, type LooseMap } from '../shared/values';
import {
  GREY,
  SEAL_PRICE_TEXT,
  STAGE_TEXTS,
  _dateText,
  _stageColor,
  _stageLabel,
  _statusColor,
  buyLabel,
  planName,
} from '../paid/seal_labels';
import { useSealScreen } from '../paid/use_seal_screen';
import {
  _isPaymentApproved,
  _isPaymentPending,
  _isVerifiedSeller,
  _verificationStage,
  type PaymentHistoryEntry,
} from '../paid/verification';
import { LoginPage } from './screens';

/**
 * Milliseconds for the refresh bar to fade in or out, so a very quick reload shows as a soft
 * flicker at most.
 */
const SOFT_FADE_MS = 180;
/**
 * Background of the hero icon once the seller is verified; before that the tile uses the brand
 * gradient.
 */
const BLUE_GRADIENT = 'linear-gradient(135deg, #0EA5FF 0%, #2563EB 100%)';

/** The seller's verification seal: stage, the monthly plan, the purchase and the payment history. */
export function SellerSubscriptionPage() {
  // The page uses nav without a null check, so it has to be rendered inside a screen, unlike the
  // seller panel, which can do without one.
  const { nav, isShown } = useScreen();
  const msg = useMsg('replacing');
  // Keeps one object for as long as msg and isShown stay the same. An object literal in the hook
  // call would be new on each render, and effects or callbacks depending on it would be renewed
  // each time.
  const ui = useMemo(() => ({ msg, isShown }), [msg, isShown]);
  // Here face says which of the four pages to draw, while state carries the records plus two
  // separate flags: refreshing for reloads and busy for a purchase.
  const { state, face, load, buy, openLink } = useSealScreen(ui);

  // The push is awaited first, so the reload runs after the login page has closed and can pick up
  // the new session. It is the same load(true) that the refresh button and the pull gesture use.
  const _goToRequiredLogin = async () => {
    await nav.push(_smoothRoute(<LoginPage />));
    await load(true);
  };

  // A face has a single kind, so just one of the blocks below matches. The refresh button exists
  // only on the seal face. The strip keeps its 2 px whether or not the bar shows, and since Fade
  // leaves the faded-out bar mounted, aria-hidden takes it away from screen readers. Missing user
  // or request records become empty objects, which lets the body read fields without null checks.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', background: SCREEN_GRADIENT, color: '#fff' }}>
      <AppBar position="static" elevation={0} sx={{ background: 'transparent' }}>
        <Toolbar sx={{ gap: 1.5 }}>
          {nav.canPop() && (
            <IconButton edge="start" color="inherit" aria-label="Voltar" onClick={() => nav.pop()}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Box
            sx={{
              width: 34,
              height: 34,
              borderRadius: '10px',
              background: BRAND_GRADIENT,
              display: 'grid',
              placeItems: 'center',
              flexShrink: 0,
            }}
          >
            <VerifiedIcon sx={{ fontSize: 20, color: '#fff' }} />
          </Box>
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, fontWeight: 800 }}>
            Selo verificado
          </Typography>
          {face.kind === 'seal' && (
            <IconButton
              color="inherit"
              aria-label="Atualizar selo"
              disabled={state.refreshing}
              onClick={() => void load(true)}
            >
              {state.refreshing ? <CircularProgress size={18} sx={{ color: '#fff' }} /> : <RefreshIcon />}
            </IconButton>
          )}
        </Toolbar>
      </AppBar>

      {face.kind === 'signedOut' && <NotLoggedPage onLogin={() => void _goToRequiredLogin()} />}
      {face.kind === 'loading' && <LoadingPage />}
      {face.kind === 'blocked' && <BlockedSellerPage />}
      {face.kind === 'seal' && (
        <>
          <Box sx={{ height: 2, flexShrink: 0 }}>
            <Fade in={state.refreshing} timeout={SOFT_FADE_MS}>
              <Box
                role="progressbar"
                aria-label="Atualizando"
                aria-hidden={!state.refreshing}
                sx={{ height: 2, background: `linear-gradient(90deg, ${RED}, ${BLUE})` }}
              />
            </Fade>
          </Box>
          <PullToRefresh onRefresh={() => load(true)} label="Selo verificado">
            <VerificationBody
              user={state.user ?? {}}
              request={state.request ?? {}}
              payments={state.payments}
              busy={state.busy}
              onBuy={() => void buy()}
              onOpen={(link) => void openLink(link)}
            />
          </PullToRefresh>
        </>
      )}
    </Box>
  );
}

/**
 * Only reports the tap. Navigation and the reload afterwards stay with the parent, which owns nav
 * and load.
 */
function NotLoggedPage({ onLogin }: { onLogin: () => void }) {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
      <Box sx={{ textAlign: 'center', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <LockIcon sx={{ fontSize: 52, color: BLUE }} />
        <Typography sx={{ color: MUTED }}>Faça login para comprar ou renovar seu selo verificado.</Typography>
        <Button
          fullWidth
          variant="contained"
          onClick={onLogin}
          sx={{ height: 48, borderRadius: '14px', fontWeight: 800, textTransform: 'none' }}
        >
          Entrar
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Placeholder with the rough shape of the real page, so the change to loaded content is less
 * abrupt. The row of three blocks corresponds to the three stat cards.
 */
function LoadingPage() {
  // Blocks placed side by side share the row's width equally through flex 1, so only the height
  // has to be given.
  const box = (h: number) => (
    <Skeleton
      variant="rounded"
      height={h}
      sx={{ flex: 1, borderRadius: '16px', background: 'rgba(255,255,255,0.06)' }}
    />
  );
  return (
    <Box
      aria-busy="true"
      aria-label="Carregando selo"
      sx={{ flex: 1, overflow: 'hidden', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        {box(84)}
        {box(84)}
        {box(84)}
      </Box>
      <Box sx={{ p: 2, borderRadius: '20px', background: CARD, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {box(18)}
        {box(18)}
        {box(18)}
      </Box>
      <Box sx={{ p: 2, borderRadius: '20px', background: CARD, display: 'flex', gap: 1.5 }}>
        {box(110)}
        {box(110)}
      </Box>
    </Box>
  );
}

/**
 * Shown to sellers without approval. It has no button, and the toolbar shows no refresh for this
 * face, so the back arrow is the way out when there is a page to go back to.
 */
function BlockedSellerPage() {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
      <Box sx={{ textAlign: 'center', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <StoreIcon sx={{ fontSize: 56, color: RED }} />
        <Typography sx={{ fontWeight: 700 }}>Somente vendedor aprovado pode comprar o selo verificado.</Typography>
      </Box>
    </Box>
  );
}

/**
 * Frame for the page's sections. The colour matters only when strong is set; otherwise background
 * and border are neutral and the colour passed in is not seen. Without a label the section has no
 * accessible name, as with the empty payment notice.
 */
function SectionCard({
  colour,
  strong = false,
  label,
  children,
}: {
  colour: string;
  strong?: boolean;
  label?: string;
  children: ReactNode;
}) {
  // The strong look appends alpha digits to the colour, which must therefore be six-digit hex: 1F
  // is 31 of 255, about 12%, for the tint, and 80 is about 50% for the border. The tint lies over
  // the solid card colour, so the page gradient does not shine through. The data attribute is left
  // out, not set to false, on a plain card.
  return (
    <Box
      component="section"
      aria-label={label}
      data-highlighted={strong ? 'true' : undefined}
      sx={{
        p: 2,
        borderRadius: '20px',
        background: strong ? `linear-gradient(135deg, ${colour}1F, transparent), ${CARD}` : CARD,
        border: `1px solid ${strong ? `${colour}80` : 'rgba(255,255,255,0.08)'}`,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Rounded label whose text, border and fill come from one colour, at full strength, 40% (66) and
 * about 14% (24). An icon is optional and is sized by the parent's svg rule, so callers pass it
 * without a size.
 */
function StatusBadge({ colour, icon, text }: { colour: string; icon?: ReactNode; text: string }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1.25,
        py: 0.5,
        borderRadius: '999px',
        background: `${colour}24`,
        border: `1px solid ${colour}66`,
        color: colour,
        fontSize: 12,
        fontWeight: 800,
        whiteSpace: 'nowrap',
        '& svg': { fontSize: 14 },
      }}
    >
      {icon}
      {text}
    </Box>
  );
}

/**
 * One of the tiles in the row under the hero. The value may be a raw payment word of unknown
 * length, so it stays on one line and is cut with an ellipsis; minWidth 0 is what allows the tile
 * to become narrower than that text.
 */
function StatCard({ label, value, icon, colour }: { label: string; value: string; icon: ReactNode; colour: string }) {
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{ flex: 1, minWidth: 0, p: 1.5, borderRadius: '16px', background: CARD, border: `1px solid ${colour}40` }}
    >
      <Box sx={{ color: colour, '& svg': { fontSize: 20 } }}>{icon}</Box>
      <Typography noWrap sx={{ fontWeight: 800, color: colour, mt: 0.5 }}>
        {value}
      </Typography>
      <Typography sx={{ fontSize: 12, color: MUTED }}>{label}</Typography>
    </Box>
  );
}

/**
 * What the body needs from the hook. The two records are loosely typed, so their fields go through
 * helpers such as _safe and _toInt or an explicit null check before they are shown.
 */
interface BodyProps {
  user: LooseMap;
  request: LooseMap;
  payments: PaymentHistoryEntry[];
  /**
   * True while a purchase is running. It disables the buy button, which prevents a second purchase
   * from a double tap, and swaps its icon for a spinner.
   */
  busy: boolean;
  onBuy: () => void;
  /**
   * Receives the checkout address of whichever record was tapped, either the current request or an
   * entry in the history.
   */
  onOpen: (link: string) => void;
}

/**
 * Derives the whole seal view from its props and the current time, without state or effects. Two
 * results steer it: verified drives the hero icon and the "Ativo" labels, while stage drives
 * texts, highlights and which buttons exist.
 */
function VerificationBody({ user, request, payments, busy, onBuy, onOpen }: BodyProps) {
  // Read once and passed to both checks below, so that a seal expiring at that very moment cannot
  // count as valid in one and expired in the other. No timer runs here, so an expiry while the
  // page is open shows at the next render.
  const now = nowMs();
  // Takes both records, since a request waiting for payment or activation says something the user
  // record alone may not.
  const stage = _verificationStage(user, request, now);
  // Looks at the user record only, independently of the request. When it is true, the hero badge
  // and the seal tile say "Ativo" and the stage label is not used.
  const verified = _isVerifiedSeller(user, now);
  const stageColour = _stageColor(stage);
  // May be empty when no payment was started. The tile then reads "Nenhum", while the colour
  // lookup still receives the empty text.
  const payWord = _safe(request.paymentStatus);
  // Null means that nothing can be bought at this stage, and the buy button is then left out
  // altogether instead of being disabled.
  const label = buyLabel(stage);
  // The address counts only while the payment is pending. If the stage is 'active' and the request
  // still carries an old checkoutUrl, this becomes an empty string and the reopen button stays
  // hidden.
  const reopen = stage === 'payment_pending' ? _safe(request.checkoutUrl) : '';
  // Compared with undefined and null further down, not tested for truthiness, so a price of 0
  // would still get its badge.
  const requestPrice = request.price;
  // The date badge appears only if _toInt turns this into a number above 0, which keeps a zero
  // timestamp from being shown as a date in 1970.
  const createdAt = request.createdAtMs;
  // The plan row is marked up as a radio that is permanently checked, because there is one plan
  // and nothing to choose; it has no click handler. The reopen button stays usable while busy,
  // unlike the buy button. The status card is highlighted during payment or automatic activation,
  // the plan card at each stage other than 'active'. Payments are keyed by paymentId, so the ids
  // must be unique in the list.
  return (
    <Box sx={{ px: 2, pt: 1.5, pb: 4, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {/* Hero */}
      <Box
        sx={{
          p: 2,
          borderRadius: '22px',
          background: 'linear-gradient(135deg, rgba(255,43,31,0.16), rgba(14,165,255,0.12)), #121B27',
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
        }}
      >
        <Box
          sx={{
            width: 56,
            height: 56,
            borderRadius: '16px',
            background: verified ? BLUE_GRADIENT : BRAND_GRADIENT,
            display: 'grid',
            placeItems: 'center',
            flexShrink: 0,
          }}
        >
          {verified ? <VerifiedIcon sx={{ fontSize: 30 }} /> : <WorkspacePremiumIcon sx={{ fontSize: 30 }} />}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 17 }}>
            Selo verificado Quorvane
          </Typography>
          <Typography sx={{ fontSize: 13, color: MUTED }}>
            {stage === 'active' ? 'Seu selo está ativo e aparece no app.' : 'Ative confiança premium para sua loja.'}
          </Typography>
        </Box>
        <Box data-testid="seal-hero-badge">
          {verified ? (
            <StatusBadge colour={GREEN} text="Ativo" />
          ) : (
            <StatusBadge colour={stageColour} text={_stageLabel(stage)} />
          )}
        </Box>
      </Box>

      <Box sx={{ display: 'flex', gap: 1 }}>
        <StatCard
          label="Pagamento"
          value={payWord || 'Nenhum'}
          icon={<PaymentsIcon />}
          colour={_statusColor(payWord)}
        />
        <StatCard label="Ativação" value="Auto" icon={<AutorenewIcon />} colour={BLUE} />
        <StatCard
          label="Selo"
          value={verified ? 'Ativo' : _stageLabel(stage)}
          icon={<VerifiedIcon />}
          colour={stageColour}
        />
      </Box>

      <SectionCard
        colour={stageColour}
        strong={stage === 'payment_pending' || stage === 'auto_activating'}
        label="Status da assinatura"
      >
        <Typography component="h3" sx={{ fontWeight: 800, mb: 0.75 }}>
          Status da assinatura
        </Typography>
        <Typography sx={{ fontSize: 14, color: '#D7DEE8' }}>{STAGE_TEXTS[stage]}</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.25 }}>
          {_safe(request.plan) !== '' && (
            <StatusBadge colour={BLUE} icon={<SellIcon />} text={planName(request.plan)} />
          )}
          {requestPrice !== undefined && requestPrice !== null && (
            <StatusBadge colour={RED} icon={<PaymentsIcon />} text={_formatPrice(requestPrice)} />
          )}
          {_toInt(createdAt) > 0 && (
            <StatusBadge colour={GREY} icon={<CalendarMonthIcon />} text={_dateText(createdAt)} />
          )}
        </Box>
      </SectionCard>

      <SectionCard colour={BLUE} label="O que muda">
        <Typography component="h3" sx={{ fontWeight: 800, mb: 0.75 }}>
          O que muda
        </Typography>
        {[
          '• Selo no perfil e nos cards de vendedor.',
          '• Mais confiança para comprador chamar no chat e fazer pedido.',
          '• Leve vantagem no ranking sem dominar a vitrine inteira.',
        ].map((t) => (
          <Typography key={t} sx={{ fontSize: 14, color: '#D7DEE8', mb: 0.5 }}>
            {t}
          </Typography>
        ))}
      </SectionCard>

      <SectionCard colour={BLUE} label="Como funciona">
        <Typography component="h3" sx={{ fontWeight: 800, mb: 0.75 }}>
          Como funciona
        </Typography>
        {[
          '• O vendedor aprovado clica em comprar e vai para o checkout externo.',
          '• O webhook do Railway confirma o pagamento no Mercado Pago.',
          '• Pagamento aprovado ativa o selo automaticamente, sem aprovação manual do ADM.',
          '• O selo dura 30 dias. Quando expirar, é só renovar pagando novamente.',
        ].map((t) => (
          <Typography key={t} sx={{ fontSize: 14, color: '#D7DEE8', mb: 0.5 }}>
            {t}
          </Typography>
        ))}
      </SectionCard>

      <SectionCard colour={BLUE} strong={stage !== 'active'} label="Plano disponível">
        <Typography component="h3" sx={{ fontWeight: 800, mb: 1.25 }}>
          Plano disponível
        </Typography>
        <Box
          role="radio"
          aria-checked="true"
          aria-label="Selo mensal"
          aria-disabled={busy}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1.25,
            p: 1.5,
            borderRadius: '16px',
            border: `1px solid ${BLUE}80`,
            background: `${BLUE}14`,
          }}
        >
          <RadioButtonCheckedIcon sx={{ color: BLUE }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 800 }}>Selo mensal</Typography>
            <Typography sx={{ fontSize: 13, color: MUTED }}>30 dias de selo verificado no Quorvane</Typography>
          </Box>
          <Typography sx={{ fontWeight: 800 }}>{SEAL_PRICE_TEXT}</Typography>
        </Box>
        {reopen !== '' && (
          <Button
            fullWidth
            variant="outlined"
            onClick={() => onOpen(reopen)}
            sx={{ mt: 1.5, height: 46, borderRadius: '14px', fontWeight: 800, textTransform: 'none' }}
          >
            Abrir checkout novamente
          </Button>
        )}
        {label !== null && (
          <Button
            fullWidth
            variant="contained"
            disabled={busy}
            onClick={onBuy}
            startIcon={busy ? <CircularProgress size={18} sx={{ color: '#fff' }} /> : <WorkspacePremiumIcon />}
            sx={{
              mt: 1.5,
              height: 50,
              borderRadius: '14px',
              fontWeight: 800,
              textTransform: 'none',
              background: BRAND_GRADIENT,
              color: '#fff',
              '&.Mui-disabled': { color: 'rgba(255,255,255,0.7)', background: BRAND_GRADIENT, opacity: 0.7 },
            }}
          >
            {label}
          </Button>
        )}
        <Typography sx={{ mt: 1.25, fontSize: 13, color: stage === 'active' ? GREEN : MUTED }}>
          {stage === 'active' ? 'Seu selo já está ativo.' : 'Ao comprar, você será enviado ao checkout externo.'}
        </Typography>
      </SectionCard>

      {payments.length === 0 ? (
        <SectionCard colour={GREY}>
          <Typography sx={{ color: MUTED }}>Nenhum pagamento de assinatura ainda.</Typography>
        </SectionCard>
      ) : (
        <Box component="section" aria-label="Histórico de pagamentos do selo">
          <Typography component="h3" sx={{ fontWeight: 800, mb: 1 }}>
            Histórico de pagamentos do selo
          </Typography>
          <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
            {payments.map((p) => (
              <PaymentHistoryCard key={p.paymentId} entry={p} onOpen={onOpen} />
            ))}
          </Box>
        </Box>
      )}
    </Box>
  );
}

/**
 * One past or open payment. It is judged by its own status, not by the stage of the whole seal, so
 * an old pending entry can stay highlighted even when the seal is active.
 */
function PaymentHistoryCard({ entry, onOpen }: { entry: PaymentHistoryEntry; onOpen: (link: string) => void }) {
  // If this is empty, the badge falls back to the word 'pending'. That fallback is text only: the
  // colour and the checks below still work with the empty value.
  const status = _safe(entry.status);
  // Shared by the icon tile, badge, price and highlight, so the whole entry reads as one status.
  const colour = _statusColor(status);
  // Controls only the tint and the stronger border. Whether the checkout button appears is decided
  // separately below.
  const pending = _isPaymentPending(status);
  // The checkout button needs an address and a status that is not approved. An entry that is
  // neither pending nor approved therefore keeps its button, whereas an approved one loses it even
  // if the address is still stored, so a finished payment is not opened again from here. The
  // preference line is skipped when its id is empty.
  return (
    <Box
      component="li"
      aria-label={`Pagamento ${entry.paymentId}`}
      data-highlighted={pending ? 'true' : undefined}
      sx={{
        p: 1.75,
        borderRadius: '18px',
        background: pending ? `linear-gradient(135deg, ${colour}1F, transparent), ${CARD}` : CARD,
        border: `1px solid ${pending ? `${colour}80` : 'rgba(255,255,255,0.08)'}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <IconTile colour={colour} size={38} radius={12}>
          <ReceiptLongIcon fontSize="small" />
        </IconTile>
        <Typography sx={{ flex: 1, fontWeight: 800, minWidth: 0 }} noWrap>
          {planName(entry.plan)}
        </Typography>
        <StatusBadge colour={colour} text={status || 'pending'} />
      </Box>
      <Typography sx={{ mt: 1, fontWeight: 800, color: colour }}>{_formatPrice(entry.price)}</Typography>
      <Typography sx={{ fontSize: 13, color: MUTED }}>{`Criado em: ${_dateText(entry.createdAtMs)}`}</Typography>
      {entry.gatewayPreferenceId !== '' && (
        <Typography
          noWrap
          sx={{ fontSize: 12, color: MUTED }}
        >{`Preferência: ${entry.gatewayPreferenceId}`}</Typography>
      )}
      {entry.checkoutUrl !== '' && !_isPaymentApproved(status) && (
        <Button
          variant="outlined"
          size="small"
          onClick={() => onOpen(entry.checkoutUrl)}
          sx={{ mt: 1, borderRadius: '12px', fontWeight: 800, textTransform: 'none' }}
        >
          Abrir checkout
        </Button>
      )}
    </Box>
  );
}
