/*
 * Draws the delivery driver's screen from what useDeliveryPanel returns: face.kind picks one of
 * six bodies, and state feeds the header, filters, order cards and details sheet. User actions
 * travel back through the same hook, since both the cards and the sheet end in runAction. In the
 * other direction the page hands the hook a ui object whose two prompts return promises. The
 * resolver of the open prompt sits in pending until the matching dialog answers it and clears the
 * slot. The sheet and both dialogs are mounted whatever the face, and each opens from page state
 * rather than from face.
 */
import { useMemo, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import ArchiveIcon from '@mui/icons-material/Archive';
import BlockIcon from '@mui/icons-material/Block';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DeliveryDiningIcon from '@mui/icons-material/DeliveryDining';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import InboxIcon from '@mui/icons-material/Inbox';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import LockIcon from '@mui/icons-material/Lock';
import MapIcon from '@mui/icons-material/Map';
import NearMeIcon from '@mui/icons-material/NearMe';
import PaymentsIcon from '@mui/icons-material/Payments';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import PinDropIcon from '@mui/icons-material/PinDrop';
import RefreshIcon from '@mui/icons-material/Refresh';
import RouteIcon from '@mui/icons-material/Route';
import StorefrontIcon from '@mui/icons-material/Storefront';
import TaskAltIcon from '@mui/icons-material/TaskAlt';
import VerifiedIcon from '@mui/icons-material/Verified';
import { DeliveryCodeField } from '../shared/delivery_code_field';
import { AppDialog, ConfirmDialog } from '../shared/app_dialog';
import { AppImage } from '../shared/app_image';
import { useMsg } from '../shared/messages';
import { _smoothRoute, useBackInterceptor, useScreen } from '../shared/navigation';
import { ScreenTopBar, TopBarTile } from '../shared/screen_top_bar';
import { _onlyDigits } from '../shared/person_fields';
import { PullToRefresh } from '../shared/pull_to_refresh';
import { _money, _toDouble, _toInt } from '../shared/values';
import {
  _orderActions,
  _statusLabel,
  locksWhileBusy,
  type PanelAction,
  type PanelIcon,
} from '../delivery/delivery_steps';
import { FILTERS, type DriverOrderCard } from '../delivery/driver_panel';
import {
  PANEL_COLOURS as C,
  _dateText,
  _deliveryStatusColor,
  _deliveryStatusLabel,
  _deliveryStatusRaw,
  _shortId,
  addressLine,
  approvalChipIcon,
  approvalTexts,
  headerLines,
  statusChipStyle,
  type ApprovalIcon,
  type PanelTone,
  type StatusIcon,
} from '../delivery/panel_labels';
import { useDeliveryPanel, type PanelState } from '../delivery/use_delivery_panel';
import { LoginPage } from './screens';

const BLUE_GRADIENT = 'linear-gradient(135deg, #0EA5FF 0%, #0B6FD6 100%)';

/**
 * The order steps name their icon as a plain key and this table turns it into a component. Typing
 * it as a Record over PanelIcon makes the compiler reject the file when a new key has no entry
 * here, so the lookup in ActionButtons needs no fallback.
 */
const ACTION_ICONS: Record<PanelIcon, typeof MapIcon> = {
  lock: LockIcon,
  map: MapIcon,
  archive: ArchiveIcon,
  checkCircle: CheckCircleIcon,
  route: RouteIcon,
  storefront: StorefrontIcon,
  nearMe: NearMeIcon,
  pin: PinDropIcon,
  refresh: RefreshIcon,
};
/**
 * Same scheme for the icon key that statusChipStyle picks for an order status. The keys are
 * separate from the action keys, so the two tables can change independently even where they share
 * a component.
 */
const STATUS_ICONS: Record<StatusIcon, typeof MapIcon> = {
  scooter: DeliveryDiningIcon,
  checkCircle: CheckCircleIcon,
  storefront: StorefrontIcon,
  route: RouteIcon,
  nearMe: NearMeIcon,
  taskDone: TaskAltIcon,
  cancel: CancelIcon,
  clock: AccessTimeIcon,
};
/**
 * Serves two sources: approvalChipIcon for the header chip and approvalTexts for the large icon of
 * the approval card.
 */
const APPROVAL_ICONS: Record<ApprovalIcon, typeof MapIcon> = {
  checkCircle: CheckCircleIcon,
  block: BlockIcon,
  hourglass: HourglassTopIcon,
};
/**
 * Resolves a tone name to its palette colour. Several callers append two hex digits to the result
 * as an alpha channel, so the tones must stay in six-digit hex form; an rgb() value or a named
 * colour would give invalid CSS there.
 */
const tone = (t: PanelTone) => C[t];

/**
 * An open question to the driver together with the function that settles it. The kind tag ties
 * each resolver to its answer type: a boolean for archiving, a string or null for the delivery
 * code. Code must check kind before calling resolve.
 */
type Pending =
  | { kind: 'archive'; resolve: (yes: boolean) => void }
  | { kind: 'deliveryCode'; resolve: (answer: string | null) => void };

/** The delivery driver's own panel: approval state, the assigned orders and their steps. */
export function DeliveryPanelPage() {
  const { nav, isShown } = useScreen();
  const msg = useMsg('floating');
  // One slot serves both dialogs, so at most one of them is open; null means no question is
  // waiting.
  const [pending, setPending] = useState<Pending | null>(null);
  // The card whose sheet is open, or null when the sheet is closed. It is the object taken from
  // the list at the click, not an id that is looked up again.
  const [details, setDetails] = useState<DriverOrderCard | null>(null);
  // Memoised so that the hook receives the same object from render to render while msg and isShown
  // are unchanged. setPending is missing from the dependencies because React keeps a state
  // setter's identity stable.
  const ui = useMemo(
    () => ({
      msg,
      isShown,
      // The promise executor runs at once, so this call opens the dialog by storing resolve in
      // state. The caller then waits until ArchiveDialog passes true or false to that resolver.
      confirmArchive: () => new Promise<boolean>((resolve) => setPending({ kind: 'archive', resolve })),
      // Settles with null when the driver cancels or dismisses the dialog, and with the trimmed
      // text on confirmation. Confirming an untouched field gives an empty string, which is a
      // different answer from null.
      askDeliveryCode: () => new Promise<string | null>((resolve) => setPending({ kind: 'deliveryCode', resolve })),
    }),
    [msg, isShown],
  );
  // face says which body to draw and, for the list, carries the cards in face.shown; state holds
  // the data that the parts read directly, such as the selected filter and the id of the busy
  // order.
  const { state, face, _load, runAction, openLink, setFilter } = useDeliveryPanel(ui);

  // The reload comes after the awaited push, so the panel is loaded again once the login route's
  // promise has settled, not while that page is being opened.
  const _goToRequiredLogin = async () => {
    await nav.push(_smoothRoute(<LoginPage />));
    await _load();
  };
  // Closing the sheet also reloads the panel, so the list is fetched again after whatever was done
  // from the sheet. The void marks the load as deliberately not awaited.
  const closeDetails = () => {
    setDetails(null);
    void _load();
  };

  // Built once here because several faces reuse it: approval, empty and list show the header,
  // while empty and list also show the filters. Keeping the filters on the empty face lets the
  // driver pick another one when there is nothing to list.
  const header = <HeaderCard state={state} />;
  const filters = <Filters selected={state.filter} onSelect={setFilter} />;
  // Binds each action and click to its own card, so OrderCard never has to pass itself back. The
  // order id is the key, which keeps a row's identity when the list changes order.
  const card = (c: DriverOrderCard) => (
    <OrderCard key={c.id} card={c} state={state} onAction={(a) => void runAction(c, a)} onOpen={() => setDetails(c)} />
  );

  // The refresh button is absent on the signed-out face and disabled while any order is busy,
  // since it tests busyOrderId against null rather than against one id. The signed-out and loading
  // faces have no pull-to-refresh; the other four wrap their content in it and pass _load itself,
  // so the wrapper gets the promise of the load.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', background: C.background, color: '#fff' }}>
      <ScreenTopBar
        title="Painel do entregador"
        tile={<TopBarTile icon={DeliveryDiningIcon} background={BLUE_GRADIENT} />}
        sx={{ background: C.background, boxShadow: 'none', borderBottom: `1px solid ${C.border}` }}
        actions={
          face.kind !== 'signedOut' && (
            <IconButton
              aria-label="Atualizar painel"
              disabled={state.busyOrderId !== null}
              onClick={() => void _load()}
              sx={{ color: '#fff', border: `1px solid ${C.border}`, '&.Mui-disabled': { color: C.grey } }}
            >
              <RefreshIcon />
            </IconButton>
          )
        }
      />

      {face.kind === 'signedOut' && (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <Button
            variant="contained"
            onClick={() => void _goToRequiredLogin()}
            sx={{ px: 5, borderRadius: '14px', fontWeight: 800, textTransform: 'none', background: C.blue }}
          >
            Entrar
          </Button>
        </Box>
      )}
      {face.kind === 'loading' && (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Carregando painel" sx={{ color: C.blue }} />
        </Box>
      )}
      {face.kind === 'notDriver' && (
        <PullToRefresh onRefresh={_load}>
          <Centered
            icon={<DeliveryDiningIcon sx={{ fontSize: 64, color: C.grey }} />}
            title="Você ainda não está cadastrado como entregador"
            text="Vá até o seu perfil e toque em “Ser entregador” para enviar seu cadastro. Depois da aprovação do admin, lojas poderão conectar você usando seu código."
          />
        </PullToRefresh>
      )}
      {face.kind === 'approval' && (
        <PullToRefresh onRefresh={_load}>
          <Column>
            {header}
            <ApprovalCard state={state} onRefresh={() => void _load()} />
            <Notice text="Regra de segurança: cadastro de entregador não é aprovado automaticamente. CPF, documento, selfie e dados precisam ser validados pelo admin antes de liberar entregas." />
          </Column>
        </PullToRefresh>
      )}
      {face.kind === 'empty' && (
        <PullToRefresh onRefresh={_load}>
          <Column>
            {header}
            {filters}
            <Centered
              icon={<InboxIcon sx={{ fontSize: 64, color: C.grey }} />}
              title="Nenhuma entrega recebida"
              text="Quando uma loja conectada enviar um pedido para você, ele aparecerá aqui."
            />
          </Column>
        </PullToRefresh>
      )}
      {face.kind === 'list' && (
        <PullToRefresh onRefresh={_load}>
          <Column>
            {header}
            {filters}
            <Box
              component="ul"
              aria-label="Entregas"
              sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1.5 }}
            >
              {face.shown.map(card)}
            </Box>
          </Column>
        </PullToRefresh>
      )}

      <DetailsSheet
        card={details}
        state={state}
        onClose={closeDetails}
        onAction={(c, a) => void runAction(c, a)}
        onMaps={(c) => void openLink(c, false)}
        onRoute={(c) => void openLink(c, true)}
      />
      <ArchiveDialog pending={pending} close={() => setPending(null)} />
      <DeliveryCodeDialog pending={pending} close={() => setPending(null)} />
    </Box>
  );
}

/**
 * The horizontal padding of two units is matched by the negative margin in Filters; change both
 * together.
 */
function Column({ children }: { children: ReactNode }) {
  return <Box sx={{ px: 2, py: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>{children}</Box>;
}

function Centered({ icon, title, text }: { icon: ReactNode; title: string; text: string }) {
  return (
    <Box
      sx={{
        textAlign: 'center',
        px: 3,
        py: 6,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1.5,
      }}
    >
      {icon}
      <Typography variant="h6" component="h2" sx={{ fontWeight: 800 }}>
        {title}
      </Typography>
      <Typography sx={{ color: C.lightGrey }}>{text}</Typography>
    </Box>
  );
}

/**
 * The two-digit suffixes are alpha values on the orange: 1A is 26 of 255, about 10% for the fill,
 * and 47 is 71 of 255, about 28% for the border.
 */
function Notice({ text }: { text: string }) {
  return (
    <Box
      role="note"
      sx={{
        p: 1.5,
        borderRadius: '14px',
        background: `${C.orange}1A`,
        border: `1px solid ${C.orange}47`,
        color: C.orange,
      }}
    >
      <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{text}</Typography>
    </Box>
  );
}

/** A pill of an icon and a bold label in one colour. */
function Chip({ colour, icon, label, aria }: { colour: string; icon: ReactNode; label: string; aria?: string }) {
  // A single colour drives text, fill and border: 24 adds about 14% opacity and 59 about 35%, so
  // colour has to be six-digit hex. The optional aria text gives assistive technology a fuller
  // name than the visible label.
  return (
    <Box
      component="span"
      aria-label={aria}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.4,
        borderRadius: '999px',
        color: colour,
        background: `${colour}24`,
        border: `1px solid ${colour}59`,
        fontSize: 12,
        fontWeight: 800,
        flexShrink: 0,
        '& svg': { fontSize: 15 },
      }}
    >
      {icon}
      {label}
    </Box>
  );
}

/**
 * Icon, tone and label all derive from the one status string, so a chip cannot show the icon of
 * one status with the text of another.
 */
function StatusChip({ status }: { status: string }) {
  const style = statusChipStyle(status);
  const Icon = STATUS_ICONS[style.icon];
  const label = _statusLabel(status);
  return <Chip colour={tone(style.tone)} icon={<Icon />} label={label} aria={`Status: ${label}`} />;
}

/**
 * Reduces the profile and user data to one raw status word first, then derives label and colour
 * from that word. HeaderCard and ApprovalCard both go through here, which keeps their wording and
 * colour in agreement. The label also depends on whether the driver is registered.
 */
function statusWords(state: PanelState) {
  const word = _deliveryStatusRaw(state.deliveryProfile, state.userData);
  return {
    word,
    label: _deliveryStatusLabel(word, state.isRegisteredDelivery),
    colour: tone(_deliveryStatusColor(word)),
  };
}

/**
 * The status label is used twice, inside the summary line that headerLines builds and in the chip.
 * The chip's icon takes the active flag as well as the word, so it can differ between two drivers
 * with the same word.
 */
function HeaderCard({ state }: { state: PanelState }) {
  const { word, label, colour } = statusWords(state);
  const { name, line } = headerLines(state.deliveryProfile, state.userData, state.orders, label);
  const Icon = APPROVAL_ICONS[approvalChipIcon(word, state.isActiveDelivery)];
  return (
    <Box
      role="region"
      aria-label="Entregador"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.75,
        borderRadius: '18px',
        background: C.card,
        border: `1px solid ${C.border}`,
      }}
    >
      <Box
        sx={{
          width: 52,
          height: 52,
          borderRadius: '14px',
          background: `${C.blue}24`,
          display: 'grid',
          placeItems: 'center',
          flexShrink: 0,
        }}
      >
        <DeliveryDiningIcon sx={{ color: C.blue, fontSize: 28 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 800 }}>
          {name}
        </Typography>
        <Typography aria-label="Resumo do entregador" sx={{ color: C.lightGrey, fontSize: 13 }}>
          {line}
        </Typography>
      </Box>
      <Chip colour={colour} icon={<Icon />} label={label} aria={`Situação: ${label}`} />
    </Box>
  );
}

/**
 * Tints the whole card with the status colour and takes title, text and icon from approvalTexts.
 * The icon comes from those texts rather than from approvalChipIcon, so it does not depend on the
 * active flag.
 */
function ApprovalCard({ state, onRefresh }: { state: PanelState; onRefresh: () => void }) {
  const { word, label, colour } = statusWords(state);
  const texts = approvalTexts(word, label);
  const Icon = APPROVAL_ICONS[texts.icon];
  return (
    <Box
      role="region"
      aria-label="Situação do cadastro"
      sx={{
        p: 2.5,
        borderRadius: '18px',
        background: `${colour}1A`,
        border: `1px solid ${colour}47`,
        textAlign: 'center',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1.25,
      }}
    >
      <Icon sx={{ fontSize: 54, color: colour }} />
      <Typography variant="h6" component="h2" sx={{ fontWeight: 800 }}>
        {texts.title}
      </Typography>
      <Typography sx={{ color: C.lightGrey }}>{texts.text}</Typography>
      <Button
        variant="outlined"
        startIcon={<RefreshIcon />}
        onClick={onRefresh}
        sx={{ borderRadius: '12px', textTransform: 'none', fontWeight: 700, color: '#fff', borderColor: C.border }}
      >
        Atualizar status
      </Button>
    </Box>
  );
}

/**
 * Keeps no selection of its own: the pressed pill follows state.filter, and a click only reports
 * the key. The negative side margin stretches the scrolling strip to the edges of Column, and the
 * equal padding puts the first pill back in line with the cards.
 */
function Filters({ selected, onSelect }: { selected: string; onSelect: (key: string) => void }) {
  return (
    <Box
      role="toolbar"
      aria-label="Filtros"
      sx={{
        height: 48,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        overflowX: 'auto',
        flexShrink: 0,
        mx: -2,
        px: 2,
      }}
    >
      {FILTERS.map((f) => {
        // Drives the look and aria-pressed together. The hover background repeats the normal one
        // because the button would otherwise take on the library's own hover colour.
        const on = f.key === selected;
        return (
          <Button
            key={f.key}
            aria-pressed={on}
            onClick={() => onSelect(f.key)}
            sx={{
              flexShrink: 0,
              minWidth: 0,
              px: 1.75,
              height: 36,
              borderRadius: '999px',
              textTransform: 'none',
              fontWeight: on ? 800 : 600,
              color: '#fff',
              background: on ? C.blue : C.card,
              border: `1px solid ${on ? C.blue : C.border}`,
              '&:hover': { background: on ? C.blue : C.card },
            }}
          >
            {f.label}
          </Button>
        );
      })}
    </Box>
  );
}

/**
 * Blank text yields nothing, so a caller may pass a raw value such as the payment method
 * unchecked. Callers that add a prefix must test the value themselves: "Cliente: " with an empty
 * name is not blank and would still draw a chip.
 */
function SmallChip({ text, icon }: { text: string; icon: ReactNode }) {
  if (text.trim() === '') return null;
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.35,
        borderRadius: '999px',
        background: 'rgba(255,255,255,0.06)',
        color: C.lightGrey,
        fontSize: 12,
        '& svg': { fontSize: 14 },
      }}
    >
      {icon}
      {text}
    </Box>
  );
}

/**
 * Shared by the order card and the details sheet, so both offer the same steps under the same
 * conditions. The list is worked out anew on each render from the card and the driver's active
 * flag.
 */
function ActionButtons({
  card,
  state,
  onAction,
}: {
  card: DriverOrderCard;
  state: PanelState;
  onAction: (a: PanelAction) => void;
}) {
  // True just for the order being updated; buttons of other orders are not locked by it.
  const busy = state.busyOrderId === card.id;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {_orderActions(card, state.isActiveDelivery).map((a) => {
        const Icon = ACTION_ICONS[a.icon];
        // Three conditions must hold: the driver is active, the action has an effect, and it is
        // not locked by a running update. For a busy card, an action that locksWhileBusy accepts
        // gives !(true && true), so it is disabled; one that it rejects gives !(true && false) and
        // stays usable.
        const enabled = state.isActiveDelivery && a.effect.kind !== 'none' && !(busy && locksWhileBusy(a));
        // Any value other than blue or green falls through to the faint white. The C7 suffix is
        // 199 of 255, so the green is drawn at about 78% opacity.
        const bg = a.bg === 'blue' ? C.blue : a.bg === 'green' ? `${C.green}C7` : 'rgba(255,255,255,0.1)';
        // The label doubles as the React key, so labels must be unique among the actions of one
        // card.
        return (
          <Button
            key={a.label}
            variant="contained"
            disabled={!enabled}
            startIcon={<Icon sx={{ fontSize: 16 }} />}
            onClick={(e) => {
              // The button sits inside a list item that opens the details sheet on click. Without
              // this, pressing an action on a card would also open the sheet.
              e.stopPropagation();
              onAction(a);
            }}
            sx={{
              borderRadius: '12px',
              textTransform: 'none',
              fontWeight: 800,
              boxShadow: 'none',
              color: '#fff',
              background: bg,
              '&:hover': { background: bg, boxShadow: 'none' },
              '&.Mui-disabled': { background: '#1B222C', color: C.grey },
            }}
          >
            {a.label}
          </Button>
        );
      })}
    </Box>
  );
}

/**
 * The placeholder has the same 74 by 74 size and corner radius as the picture, so the text beside
 * it stays in place whichever of the two is drawn.
 */
function ProductImage({ card }: { card: DriverOrderCard }) {
  const placeholder = (
    <Box
      sx={{ width: 74, height: 74, borderRadius: '12px', background: '#1E2733', display: 'grid', placeItems: 'center' }}
    >
      <Inventory2Icon sx={{ color: C.grey }} />
    </Box>
  );
  return (
    <AppImage
      src={card.productImage}
      alt={card.productTitle}
      style={{ width: 74, height: 74, borderRadius: 12, objectFit: 'cover', display: 'block', flexShrink: 0 }}
      fallback={placeholder}
    />
  );
}

/**
 * The whole row is a click target for the details, with the action buttons as the exception. While
 * this order is being updated a spinner takes the place of the status chip, so the old status is
 * not shown during the change.
 */
function OrderCard({
  card,
  state,
  onAction,
  onOpen,
}: {
  card: DriverOrderCard;
  state: PanelState;
  onAction: (a: PanelAction) => void;
  onOpen: () => void;
}) {
  // Empty parts are dropped before joining so that no stray separator appears: "Centro" and
  // "Recife" give "Centro • Recife", an empty neighborhood gives "Recife", and two empty parts
  // give an empty string, for which the line is left out.
  const place = [card.neighborhood, card.city].filter((s) => s !== '').join(' • ');
  // The text column needs minWidth 0, since a flex item otherwise refuses to shrink below its
  // content and a long title would push past the card. Titles are cut after two lines, and an
  // empty one shows "Produto local".
  return (
    <Box
      component="li"
      aria-label={`Entrega ${card.id}`}
      onClick={onOpen}
      sx={{
        p: 1.75,
        borderRadius: '18px',
        background: C.card,
        border: `1px solid ${C.border}`,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.25,
        cursor: 'pointer',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography noWrap sx={{ flex: 1, fontWeight: 800 }}>
          Entrega {_shortId(card.id)}
        </Typography>
        {state.busyOrderId === card.id ? (
          <CircularProgress size={18} aria-label="Atualizando entrega" sx={{ color: C.blue }} />
        ) : (
          <StatusChip status={card.status} />
        )}
      </Box>
      <Typography sx={{ color: C.grey, fontSize: 12 }}>{_dateText(card.createdAtMs)}</Typography>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <ProductImage card={card} />
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <Typography
            sx={{
              fontWeight: 800,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {card.productTitle || 'Produto local'}
          </Typography>
          <Typography sx={{ color: C.blue, fontWeight: 800 }}>
            {_toInt(card.quantity)} item • {_money(_toDouble(card.displayTotal))}
          </Typography>
          {place !== '' && <Typography sx={{ color: C.lightGrey, fontSize: 13 }}>{place}</Typography>}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
        {card.buyerName !== '' && <SmallChip text={`Cliente: ${card.buyerName}`} icon={<PersonIcon />} />}
        {card.buyerPhone !== '' && <SmallChip text={`Tel: ${card.buyerPhone}`} icon={<PhoneIcon />} />}
        <SmallChip text={card.paymentMethod} icon={<PaymentsIcon />} />
        {card.deliveryCodeVerified && <SmallChip text="Código confirmado" icon={<VerifiedIcon />} />}
      </Box>
      <ActionButtons card={card} state={state} onAction={onAction} />
    </Box>
  );
}

/**
 * An empty value shows as a dash, so the row stays visible and the driver can tell that the detail
 * is absent. The test is for an exactly empty string; spaces alone would be printed as they are.
 */
function BottomLine({ label, value }: { label: string; value: string }) {
  return (
    <Typography sx={{ fontSize: 14 }}>
      <Box component="span" sx={{ color: C.grey }}>
        {label}:{' '}
      </Box>
      <Box component="span" sx={{ color: '#fff' }}>
        {value === '' ? '-' : value}
      </Box>
    </Typography>
  );
}

/**
 * What the page lends to the sheet. The action and link callbacks receive the card as an argument
 * because the sheet serves whichever order is selected.
 */
interface SheetProps {
  /**
   * Doubles as the open flag: null means closed.
   */
  card: DriverOrderCard | null;
  state: PanelState;
  /**
   * The page clears the selected card here and reloads the panel.
   */
  onClose: () => void;
  onAction: (card: DriverOrderCard, a: PanelAction) => void;
  /**
   * Ends in openLink with false as its second argument, whereas onRoute passes true; that flag is
   * the sole difference between the two.
   */
  onMaps: (card: DriverOrderCard) => void;
  onRoute: (card: DriverOrderCard) => void;
}

function DetailsSheet({ card, state, onClose, onAction, onMaps, onRoute }: SheetProps) {
  const open = card !== null;
  // Called on every render with the open flag as an argument, because a React hook may not be
  // called conditionally. It gets the same onClose as the Drawer, so both ways of closing clear
  // the card and reload.
  useBackInterceptor(open, onClose);
  // The content is built under a card check, since the Drawer stays mounted with a null card while
  // closed. The stored delivery code is never printed: when deliveryCodePlain is not empty, its
  // row tells the driver to ask the customer. The note row is dropped when empty, while the other
  // rows fall back to a dash.
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': 'Detalhes da entrega',
          sx: {
            background: C.background,
            color: '#fff',
            borderTopLeftRadius: 22,
            borderTopRightRadius: 22,
            maxHeight: '100%',
          },
        },
      }}
    >
      {card && (
        <Box sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography variant="h6" component="h2" noWrap sx={{ flex: 1, fontWeight: 800 }}>
              Entrega {_shortId(card.id)}
            </Typography>
            <StatusChip status={card.status} />
          </Box>
          <BottomLine label="Produto" value={card.productTitle} />
          <BottomLine label="Quantidade" value={String(_toInt(card.quantity))} />
          <BottomLine label="Valor" value={_money(_toDouble(card.displayTotal))} />
          <BottomLine label="Pagamento" value={card.paymentMethod} />
          <BottomLine label="Cliente" value={card.buyerName} />
          <BottomLine label="Telefone" value={card.buyerPhone} />
          <BottomLine label="Endereço" value={addressLine(card)} />
          <BottomLine label="Referência" value={card.referencePoint} />
          {card.buyerNote !== '' && <BottomLine label="Observação" value={card.buyerNote} />}
          {card.deliveryCodePlain !== '' && (
            <BottomLine label="Código do comprador" value="Peça ao cliente no momento da entrega" />
          )}
          <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
            <Button
              fullWidth
              variant="outlined"
              startIcon={<MapIcon />}
              onClick={() => onMaps(card)}
              sx={{
                borderRadius: '12px',
                textTransform: 'none',
                fontWeight: 800,
                color: '#fff',
                borderColor: C.border,
              }}
            >
              Mapa
            </Button>
            <Button
              fullWidth
              variant="contained"
              startIcon={<RouteIcon />}
              onClick={() => onRoute(card)}
              sx={{ borderRadius: '12px', textTransform: 'none', fontWeight: 800, background: C.blue }}
            >
              Rota
            </Button>
          </Box>
          <Typography component="h3" sx={{ fontWeight: 800, mt: 1 }}>
            Ações
          </Typography>
          <ActionButtons card={card} state={state} onAction={(a) => onAction(card, a)} />
          <Notice text="Confirme a entrega somente com o código informado pelo comprador. Isso ajuda a evitar entrega errada, golpe ou contestação." />
        </Box>
      )}
    </Drawer>
  );
}

/**
 * Used by the delivery code dialog; ArchiveDialog passes its colours to ConfirmDialog as separate
 * props instead.
 */
const dialogPaper = { paper: { sx: { background: C.card, borderRadius: '20px', color: '#fff' } } };
const dialogButtons = { '& .MuiButton-root': { textTransform: 'none', fontWeight: 700 } };

/**
 * Stays mounted and shows itself only for a pending question of its own kind, so a waiting
 * delivery code question leaves it closed.
 */
function ArchiveDialog({ pending, close }: { pending: Pending | null; close: () => void }) {
  const open = pending?.kind === 'archive';
  // Settles the waiting promise first and then empties the slot. Clearing the slot alone would
  // close the dialog but leave the caller of confirmArchive waiting forever.
  const answer = (yes: boolean) => {
    // The kind check narrows the union so that resolve accepts a boolean, and skips the call when
    // no archive question is pending.
    if (pending?.kind === 'archive') pending.resolve(yes);
    close();
  };
  return (
    <ConfirmDialog
      open={open}
      title="Remover entrega da lista?"
      text="A entrega será ocultada do seu painel. Isso limpa sua lista sem apagar dados importantes do pedido."
      confirmLabel="Remover"
      onAnswer={answer}
      paperColor={C.card}
      textColor={C.lightGrey}
    />
  );
}

function DeliveryCodeDialog({ pending, close }: { pending: Pending | null; close: () => void }) {
  const open = pending?.kind === 'deliveryCode';
  // The component remains mounted between questions, so the typed text outlives a closed dialog
  // unless it is reset by hand.
  const [text, setText] = useState('');
  // The single exit for cancel, dismiss and confirm. It settles the promise, clears the field so
  // that the next order does not start with this one's code, and then releases the slot.
  const answer = (value: string | null) => {
    if (pending?.kind === 'deliveryCode') pending.resolve(value);
    setText('');
    close();
  };
  // Dismissing the dialog counts as cancelling and sends null. Confirming trims first, so " 1234 "
  // is sent as "1234"; no length or format is checked here before the answer goes to the caller.
  return (
    <AppDialog open={open} onClose={() => answer(null)} slotProps={dialogPaper} fullWidth>
      <DialogTitle sx={{ fontWeight: 800 }}>Confirmar entrega</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ color: C.lightGrey, mb: 1.5 }}>
          Digite o código informado pelo comprador para confirmar que a entrega foi feita para a pessoa correta.
        </DialogContentText>
        <DeliveryCodeField value={text} onChange={setText} counterColor={C.grey} />
      </DialogContent>
      <DialogActions sx={dialogButtons}>
        <Button onClick={() => answer(null)}>Cancelar</Button>
        <Button variant="contained" color="success" onClick={() => answer(text.trim())}>
          Confirmar
        </Button>
      </DialogActions>
    </AppDialog>
  );
}
