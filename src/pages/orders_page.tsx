/*
 * Renders the user's orders one role at a time and turns taps on the order buttons into calls on
 * the orders hook. That hook supplies the busy and refreshing flags and a `face` value that picks
 * the login prompt, the skeleton or the lists, while the page itself keeps just the selected tab
 * and the question currently on screen. Control also runs the other way: the hook receives a `ui`
 * object whose confirm and ask functions return promises, and the dialogs at the bottom of the
 * page settle them. Every way out of a dialog therefore has to resolve the promise as well as
 * clear the question, or the code awaiting it never continues. The list and card components hold
 * no state and derive what they draw from the order, the role and one shared clock reading.
 */
import { useMemo, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Skeleton from '@mui/material/Skeleton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import ArchiveIcon from '@mui/icons-material/Archive';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckIcon from '@mui/icons-material/Check';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import DeliveryDiningIcon from '@mui/icons-material/DeliveryDining';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import FiberManualRecordIcon from '@mui/icons-material/FiberManualRecord';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import MapIcon from '@mui/icons-material/Map';
import NavigationIcon from '@mui/icons-material/Navigation';
import PaymentsIcon from '@mui/icons-material/Payments';
import PinIcon from '@mui/icons-material/Pin';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import RefreshIcon from '@mui/icons-material/Refresh';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import RouteIcon from '@mui/icons-material/Route';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import StarIcon from '@mui/icons-material/Star';
import StickyNote2Icon from '@mui/icons-material/StickyNote2';
import StorefrontIcon from '@mui/icons-material/Storefront';
import { DeliveryCodeField } from '../shared/delivery_code_field';
import { AppDialog, ConfirmDialog } from '../shared/app_dialog';
import { AppImage } from '../shared/app_image';
import { useMsg } from '../shared/messages';
import { _smoothRoute, useScreen } from '../shared/navigation';
import { ScreenTopBar, TopBarTile } from '../shared/screen_top_bar';
import { BLUE, BRAND_GRADIENT, CARD, GREEN, MUTED, RED } from '../shared/palette';
import { PullToRefresh } from '../shared/pull_to_refresh';
import { EmptyBody } from '../shared/empty_body';
import { myUid } from '../shared/session';
import { _money, _toInt, nowMs } from '../shared/values';
import {
  AMBER,
  EMPHASISED_STATUSES,
  ROLE_TEXTS,
  _dateLabel,
  _paymentLabel,
  _statusColor,
  _statusLabel,
  addressText,
  buyerDeliveryCode,
  mainAmount,
  moneySummaryLines,
  productImage,
  productTitle,
  type RoleIcon,
} from '../orders/order_labels';
import { ROLES, _isClosed, type Role } from '../orders/order_view';
import type { OrderView } from '../shared/order_record';
import { _actionsForRole, type ActionColour, type ActionIcon, type OrderAction } from '../orders/status_machine';
import { useOrdersScreen } from '../orders/use_orders_screen';
import { LoginPage, ProductDetailPage, ReviewAfterOrderPage } from './screens';

const BG = '#0B0F14';
const SKELETON_CARDS = 5;

/**
 * Typed as a Record over RoleIcon, so adding an icon name without a component here fails to
 * compile instead of rendering nothing.
 */
const ROLE_ICONS: Record<RoleIcon, typeof StorefrontIcon> = {
  shoppingBag: ShoppingBagIcon,
  storefront: StorefrontIcon,
  scooter: DeliveryDiningIcon,
};
/**
 * Lets the action rules name icons as plain strings and stay free of React; ActionButton does the
 * lookup. The Record type demands an entry for each ActionIcon.
 */
const ACTION_ICONS: Record<ActionIcon, typeof StorefrontIcon> = {
  check: CheckIcon,
  cross: CloseIcon,
  restaurant: RestaurantIcon,
  doubleCheck: DoneAllIcon,
  scooter: DeliveryDiningIcon,
  checkCircle: CheckCircleIcon,
  cancelCircle: CancelIcon,
  star: StarIcon,
  storefront: StorefrontIcon,
  map: MapIcon,
  route: RouteIcon,
  navigation: NavigationIcon,
  codeEntry: PinIcon,
  refresh: RefreshIcon,
};
/**
 * ActionButton appends two hex digits to these values for a translucent border, so each has to
 * stay a six-digit `#rrggbb` string; an `rgb()` or named colour would produce invalid CSS there.
 */
const ACTION_COLOURS: Record<ActionColour, string> = { blue: BLUE, red: RED, green: GREEN, amber: AMBER };

/**
 * A question waiting for the user, together with the function that settles its promise. `kind`
 * selects the dialog and fixes the answer type. Backing out is expressed differently per kind:
 * false for archive, an empty string for the driver code, null for the delivery code.
 */
type Pending =
  | { kind: 'archive'; resolve: (yes: boolean) => void }
  | { kind: 'driverCode'; resolve: (answer: string) => void }
  | { kind: 'deliveryCode'; resolve: (answer: string | null) => void };

/** The signed-in user's local orders in three tabs: purchases, sales and deliveries. */
export function OrdersPage() {
  const { nav, isShown } = useScreen();
  const msg = useMsg('floating');
  // Index into ROLES, which also supplies the order in which the tabs are drawn; the two stay in
  // step because both read the same array.
  const [tab, setTab] = useState(0);
  // A single slot, so no more than one dialog is open at a time. Null means nothing is being
  // asked.
  const [pending, setPending] = useState<Pending | null>(null);

  // Memoised so the hook gets the same object across the re-renders caused by switching tabs or
  // opening a dialog. `setPending` is absent from the dependencies because React keeps state
  // setters stable.
  const ui = useMemo(
    () => ({
      msg,
      isShown,
      // The promise executor runs synchronously, so the dialog is already requested when the
      // caller receives the promise. `resolve` travels inside an object because a bare function
      // given to a state setter would be called by React as an updater.
      confirmArchive: () => new Promise<boolean>((resolve) => setPending({ kind: 'archive', resolve })),
      askDriverCode: () => new Promise<string>((resolve) => setPending({ kind: 'driverCode', resolve })),
      // Allows null besides a string, so the awaiting code can tell a cancelled dialog from a
      // confirmation with an empty field.
      askDeliveryCode: () => new Promise<string | null>((resolve) => setPending({ kind: 'deliveryCode', resolve })),
      // Returns what `nav.push` gives back, so the hook can wait on the review screen in the way
      // `_goToLogin` waits on the login screen.
      openReview: (orderId: string) => nav.push(_smoothRoute(<ReviewAfterOrderPage orderId={orderId} />)),
    }),
    [msg, isShown, nav],
  );
  const { state, face, loadAll, reload, runAction, archiveOrder } = useOrdersScreen(ui);

  // Reloads only after the awaited push has settled. Loading straight away would run before the
  // user had a chance to sign in, and the page would stay on the login prompt.
  const _goToLogin = async () => {
    await nav.push(_smoothRoute(<LoginPage />));
    await loadAll(false);
  };
  const openProduct = (productId: string) => void nav.push(_smoothRoute(<ProductDetailPage productId={productId} />));

  // True during loading as well as for the lists, so the tabs can already be switched while the
  // skeleton shows. Only the signed-out face hides the tabs and the refresh button.
  const signedIn = face.kind !== 'signedOut';
  // The 2px strip under the top bar is kept even when idle, so the content doesn't jump when a
  // refresh starts. `key` on OrderList remounts it on a role change, which makes any state inside
  // its pull-to-refresh wrapper start over instead of leaking into the next tab. The list
  // callbacks add the current role, since the hook needs it and the cards report only the order.
  // All three dialogs stay mounted and each opens on its own `kind`.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', background: BG, color: '#fff' }}>
      <ScreenTopBar
        title="Pedidos"
        tile={<TopBarTile icon={ReceiptLongIcon} />}
        actions={
          signedIn && (
            <IconButton
              color="inherit"
              aria-label="Atualizar pedidos"
              disabled={state.busy}
              onClick={() => void reload()}
            >
              <RefreshIcon />
            </IconButton>
          )
        }
      >
        {signedIn && (
          <Tabs
            value={tab}
            onChange={(_e, v: number) => setTab(v)}
            variant="fullWidth"
            aria-label="Papéis"
            slotProps={{ indicator: { style: { display: 'none' } } }}
            sx={{ px: 1, pb: 1, minHeight: 44 }}
          >
            {ROLES.map((role, i) => {
              // Two lookups: the role's texts give an icon name, and the name gives the component.
              // The variable needs its capital letter, as JSX would treat a lowercase tag as an
              // HTML element.
              const Icon = ROLE_ICONS[ROLE_TEXTS[role].icon];
              return (
                <Tab
                  key={role}
                  label={ROLE_TEXTS[role].tab}
                  icon={<Icon sx={{ fontSize: 18 }} />}
                  iconPosition="start"
                  sx={{
                    minHeight: 40,
                    borderRadius: '12px',
                    textTransform: 'none',
                    fontWeight: 800,
                    color: MUTED,
                    '&.Mui-selected': { color: '#fff', background: tab === i ? BRAND_GRADIENT : undefined },
                  }}
                />
              );
            })}
          </Tabs>
        )}
      </ScreenTopBar>
      <Box sx={{ height: 2, flexShrink: 0 }}>
        {state.refreshing && (
          <Box
            role="progressbar"
            aria-label="Atualizando"
            sx={{ height: 2, background: `linear-gradient(90deg, ${RED}, ${BLUE})` }}
          />
        )}
      </Box>

      {face.kind === 'signedOut' && <NotLoggedBody onLogin={() => void _goToLogin()} />}
      {face.kind === 'loading' && <LoadingBody />}
      {face.kind === 'lists' && (
        <OrderList
          key={ROLES[tab]}
          role={ROLES[tab]}
          orders={face.lists[ROLES[tab]]}
          busy={state.busy}
          onRefresh={reload}
          onAction={(order, a) => void runAction(order, ROLES[tab], a)}
          onArchive={(order) => void archiveOrder(order, ROLES[tab])}
          onOpenProduct={openProduct}
        />
      )}

      <ArchiveDialog pending={pending} close={() => setPending(null)} />
      <DriverCodeDialog pending={pending} close={() => setPending(null)} />
      <DeliveryCodeDialog pending={pending} close={() => setPending(null)} />
    </Box>
  );
}

/**
 * Only reports the tap; the page's handler does the navigation and the reload that follows it.
 */
function NotLoggedBody({ onLogin }: { onLogin: () => void }) {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
      <Box sx={{ textAlign: 'center', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
        <ReceiptLongIcon sx={{ fontSize: 56, color: RED }} />
        <Typography variant="h6" sx={{ fontWeight: 800 }}>
          Entre para ver seus pedidos
        </Typography>
        <Typography sx={{ color: MUTED }}>Aqui ficam suas compras, vendas e entregas do Quorvane.</Typography>
        <Button
          variant="contained"
          onClick={onLogin}
          sx={{ mt: 1, px: 5, borderRadius: '14px', fontWeight: 800, textTransform: 'none', background: RED }}
        >
          Entrar
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Imitates the shape of OrderCard, including its 82px picture, so the layout shifts little when
 * real orders replace it. Index keys are fine because the placeholders never reorder. The top
 * border alternates by index: cards 0, 2 and 4 are red, 1 and 3 blue.
 */
function LoadingBody() {
  return (
    <Box
      aria-busy="true"
      aria-label="Carregando pedidos"
      sx={{ flex: 1, overflow: 'hidden', px: 2, pt: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      {Array.from({ length: SKELETON_CARDS }, (_, i) => (
        <Box
          key={i}
          sx={{
            display: 'flex',
            gap: 1.5,
            p: 1.5,
            borderRadius: '18px',
            background: CARD,
            borderTop: `3px solid ${i % 2 === 0 ? RED : BLUE}`,
          }}
        >
          <Skeleton variant="rounded" width={82} height={82} sx={{ borderRadius: '14px', flexShrink: 0 }} />
          <Box sx={{ flex: 1 }}>
            <Skeleton width="45%" />
            <Skeleton width="85%" />
            <Skeleton width="60%" />
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/**
 * `orders` holds the orders of `role` alone. The callbacks take the order as an argument here, and
 * OrderList binds it for each card, so CardProps has the same callbacks without it.
 */
interface ListProps {
  role: Role;
  orders: OrderView[];
  busy: boolean;
  onRefresh: () => Promise<void>;
  onAction: (order: OrderView, a: OrderAction) => void;
  onArchive: (order: OrderView) => void;
  onOpenProduct: (productId: string) => void;
}

function OrderList({ role, orders, busy, onRefresh, onAction, onArchive, onOpenProduct }: ListProps) {
  const texts = ROLE_TEXTS[role];
  const Icon = ROLE_ICONS[texts.icon];
  // The empty state sits inside PullToRefresh too, so a user without orders can still pull to look
  // for new ones.
  if (orders.length === 0) {
    return (
      <PullToRefresh onRefresh={onRefresh}>
        <EmptyBody
          icon={<Icon sx={{ fontSize: 64, color: MUTED }} />}
          title={texts.emptyTitle}
          text={texts.emptyText}
        />
      </PullToRefresh>
    );
  }
  // Read once per render so that the cards all measure their date labels against the same instant.
  // The labels move on only when the list renders again.
  const now = nowMs();
  // The suffixes on `accent` are alpha digits: `40` is 64/255, about 25%, and `24` is 36/255,
  // about 14%, so the accent must be a six-digit hex colour. Cards are keyed by `orderId`, which
  // has to be unique within the list for React to match cards to orders after a reload. With three
  // orders the counter shows "3" and is announced as "Pedidos na lista: 3".
  return (
    <PullToRefresh onRefresh={onRefresh}>
      <Box sx={{ px: 2, py: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            p: 1.75,
            borderRadius: '18px',
            background: CARD,
            border: `1px solid ${texts.accent}40`,
          }}
        >
          <Box
            sx={{
              width: 42,
              height: 42,
              borderRadius: '12px',
              background: `${texts.accent}24`,
              display: 'grid',
              placeItems: 'center',
              flexShrink: 0,
            }}
          >
            <Icon sx={{ color: texts.accent }} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h2" sx={{ fontWeight: 800 }}>
              {texts.title}
            </Typography>
            <Typography sx={{ color: MUTED, fontSize: 13 }}>{texts.text}</Typography>
          </Box>
          <Pill bg={`${texts.accent}24`} fg={texts.accent} label="Pedidos na lista">
            {String(orders.length)}
          </Pill>
        </Box>
        <Box
          component="ul"
          aria-label={texts.tab}
          sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1.5 }}
        >
          {orders.map((order) => (
            <OrderCard
              key={order.orderId}
              order={order}
              role={role}
              busy={busy}
              now={now}
              onAction={(a) => onAction(order, a)}
              onArchive={() => onArchive(order)}
              onOpenProduct={onOpenProduct}
            />
          ))}
        </Box>
      </Box>
    </PullToRefresh>
  );
}

/**
 * `busy` locks the action and archive buttons but leaves opening the product available. `now` is
 * the list's clock reading in milliseconds, passed in so the card doesn't read the time itself.
 */
interface CardProps {
  order: OrderView;
  role: Role;
  busy: boolean;
  now: number;
  onAction: (a: OrderAction) => void;
  onArchive: () => void;
  onOpenProduct: (productId: string) => void;
}

function OrderCard({ order, role, busy, now, onAction, onArchive, onOpenProduct }: CardProps) {
  // Tints the top stripe, status pill and amount, and for emphasised statuses the border and
  // shadow. Alpha digits are appended to it (`1A` is about 10%, `33` 20%, `4D` about 30%), so it
  // has to be six-digit hex.
  const colour = _statusColor(order.status);
  const strong = EMPHASISED_STATUSES.includes(order.status);
  // A result of zero or less hides the date pill, which keeps a 1970 date from appearing for an
  // order with no usable timestamp.
  const created = _toInt(order.createdAtMs);
  // Only the buyer's card carries the code, because DeliveryCodeDialog asks for the number the
  // buyer hands over; showing it to the other roles would make that question pointless. An empty
  // string leaves the whole code box out.
  const code = role === 'buyer' ? buyerDeliveryCode(order) : '';
  const title = productTitle(order);
  // Worked out again on each render from the order, the role and the current user's id, so the
  // buttons follow a status change without extra state. An empty result drops the row. Labels
  // serve as React keys below, so two actions of one order must not share a label.
  const actions = _actionsForRole(order, role, myUid());
  // Has the same 82px size and corner radius as the picture, so falling back to it doesn't move
  // the text beside it.
  const placeholder = (
    <Box
      sx={{ width: 82, height: 82, borderRadius: '14px', background: '#1E2733', display: 'grid', placeItems: 'center' }}
    >
      <Inventory2Icon sx={{ color: MUTED }} />
    </Box>
  );
  // Built once because both branches below use it: inside a button when the order has a product
  // id, and in a plain box when there is nothing to open.
  const image = (
    <AppImage
      src={productImage(order)}
      alt={title}
      style={{ width: 82, height: 82, borderRadius: 14, objectFit: 'cover', display: 'block' }}
      fallback={placeholder}
    />
  );
  // The sections decide separately whether to appear. A blank note removes its box through
  // InfoBox, the address is left out for the buyer, and the archive button depends on `_isClosed`,
  // not on the action list, so a closed order can show both. The title's two-line limit needs
  // `-webkit-box`, the vertical orientation and the hidden overflow together; dropping one of them
  // breaks the clamp.
  return (
    <Box
      component="li"
      aria-label={`Pedido ${order.orderId}`}
      data-order-id={order.orderId}
      sx={{
        borderRadius: '18px',
        overflow: 'hidden',
        background: CARD,
        border: `1px solid ${strong ? `${colour}4D` : 'rgba(255,255,255,0.06)'}`,
        boxShadow: strong ? `0 6px 18px ${colour}33` : 'none',
      }}
    >
      <Box sx={{ height: 4, background: colour }} />
      <Box sx={{ p: 1.75, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          {order.productId !== '' ? (
            <Box
              component="button"
              aria-label={`Abrir produto ${title}`}
              onClick={() => onOpenProduct(order.productId)}
              sx={{ p: 0, border: 0, background: 'none', cursor: 'pointer', flexShrink: 0, alignSelf: 'flex-start' }}
            >
              {image}
            </Box>
          ) : (
            <Box sx={{ flexShrink: 0 }}>{image}</Box>
          )}
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
              <Pill
                bg={`${colour}1A`}
                fg={colour}
                icon={<FiberManualRecordIcon sx={{ fontSize: 12 }} />}
                label="Status"
              >
                {_statusLabel(order.status)}
              </Pill>
              {created > 0 && (
                <Pill icon={<AccessTimeIcon sx={{ fontSize: 12 }} />} label="Data">
                  {_dateLabel(created, now)}
                </Pill>
              )}
            </Box>
            <Typography
              sx={{
                fontWeight: 800,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {title}
            </Typography>
            <Typography sx={{ fontWeight: 900, fontSize: 20, color: colour }}>{_money(mainAmount(order))}</Typography>
            <SmallInfoLine text={_paymentLabel(order.payment.method)} />
          </Box>
        </Box>

        <MoneySummaryBox order={order} role={role} />
        {code !== '' && (
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              p: 1.25,
              borderRadius: '12px',
              background: `${GREEN}1A`,
              border: `1px solid ${GREEN}55`,
            }}
          >
            <PinIcon sx={{ color: GREEN }} />
            <Typography sx={{ fontWeight: 800 }}>Código de entrega: {code}</Typography>
          </Box>
        )}
        <InfoBox
          title="Observação"
          text={order.buyerNote}
          icon={<StickyNote2Icon sx={{ fontSize: 18, color: MUTED }} />}
        />
        {role !== 'buyer' && (
          <InfoBox
            title="Endereço"
            text={addressText(order.deliveryAddress)}
            icon={<LocationOnIcon sx={{ fontSize: 18, color: MUTED }} />}
          />
        )}
        {actions.length > 0 && (
          <Box sx={{ display: 'flex', gap: '10px' }}>
            {actions.map((a) => (
              <ActionButton key={a.label} action={a} disabled={busy} onClick={() => onAction(a)} />
            ))}
          </Box>
        )}
        {_isClosed(order.status) && (
          <Button
            fullWidth
            variant="outlined"
            disabled={busy}
            startIcon={<ArchiveIcon />}
            onClick={onArchive}
            sx={{
              height: 44,
              borderRadius: '12px',
              textTransform: 'none',
              fontWeight: 700,
              color: MUTED,
              borderColor: '#2A3442',
            }}
          >
            Remover da minha lista
          </Button>
        )}
        <Typography sx={{ color: '#6F7A8A', fontSize: 12 }}>Pedido: {order.orderId}</Typography>
      </Box>
    </Box>
  );
}

/**
 * Buttons in a row share the width equally through `flex: 1`, and `minWidth: 0` lets them shrink
 * below their label's width. The label has its own span because the button is a flex container,
 * where the ellipsis doesn't apply to bare text. The filled variant repeats its background on
 * hover, since Material UI would otherwise switch to the theme's own hover colour. For outlined
 * buttons the `BF` suffix gives a border of about 75% opacity that turns solid on hover.
 */
function ActionButton({ action, disabled, onClick }: { action: OrderAction; disabled: boolean; onClick: () => void }) {
  const colour = ACTION_COLOURS[action.colour];
  const Icon = ACTION_ICONS[action.icon];
  return (
    <Button
      variant={action.filled ? 'contained' : 'outlined'}
      disabled={disabled}
      onClick={onClick}
      startIcon={<Icon sx={{ fontSize: 18 }} />}
      sx={{
        flex: 1,
        minWidth: 0,
        height: 46,
        borderRadius: '12px',
        textTransform: 'none',
        fontWeight: 800,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        ...(action.filled
          ? {
              background: colour,
              color: '#fff',
              '&:hover': { background: colour },
              '&.Mui-disabled': { background: '#2A2F36', color: '#8A929C' },
            }
          : { color: colour, borderColor: `${colour}BF`, '&:hover': { borderColor: colour } }),
      }}
    >
      <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {action.label}
      </Box>
    </Button>
  );
}

function MoneySummaryBox({ order, role }: { order: OrderView; role: Role }) {
  // Which lines appear, and which one is highlighted, is decided per role by this helper; the box
  // only formats them. Numeric values go through `_money`, zero included, while strings are
  // printed as they are, so a line can carry words in place of an amount. Labels double as keys
  // and must differ within one summary.
  const lines = moneySummaryLines(order, role);
  return (
    <Box
      sx={{ p: 1.25, borderRadius: '12px', background: '#0F151D', display: 'flex', flexDirection: 'column', gap: 0.5 }}
    >
      {lines.map((l) => (
        <Box key={l.label} sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
          <Typography sx={{ fontSize: 14, color: l.highlight ? '#fff' : MUTED, fontWeight: l.highlight ? 700 : 400 }}>
            {l.label}
          </Typography>
          <Typography
            sx={{
              fontSize: l.highlight ? 16 : 14,
              fontWeight: l.highlight ? 900 : 600,
              color: l.highlight ? RED : '#fff',
            }}
          >
            {typeof l.value === 'number' ? _money(l.value) : l.value}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

function InfoBox({ title, text, icon }: { title: string; text: string; icon: ReactNode }) {
  // Trimming serves only the blank test, so callers can pass optional text without checking it
  // first, and a string of spaces counts as empty. The text itself is shown untrimmed: `pre-line`
  // keeps the line breaks the user typed, and `break-word` stops a long unbroken string from
  // widening the card.
  if (text.trim() === '') return null;
  return (
    <Box
      role="group"
      aria-label={title}
      sx={{ display: 'flex', gap: 1, p: 1.25, borderRadius: '12px', background: '#0F151D' }}
    >
      {icon}
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800, fontSize: 14 }}>{title}</Typography>
        <Typography sx={{ color: MUTED, fontSize: 13, whiteSpace: 'pre-line', wordBreak: 'break-word' }}>
          {text}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Like InfoBox, renders nothing for blank text, so the icon never stands alone. `noWrap` cuts a
 * long label with an ellipsis.
 */
function SmallInfoLine({ text }: { text: string }) {
  if (text.trim() === '') return null;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color: MUTED, minWidth: 0 }}>
      <PaymentsIcon sx={{ fontSize: 16 }} />
      <Typography noWrap sx={{ fontSize: 13 }}>
        {text}
      </Typography>
    </Box>
  );
}

function Pill({
  children,
  icon,
  bg = 'rgba(255,255,255,0.1)',
  fg = 'rgba(255,255,255,0.7)',
  label,
}: {
  /**
   * Should be plain text whenever `label` is set, because the accessible name is built with
   * `String(children)`; an element would be announced as "[object Object]".
   */
  children: ReactNode;
  icon?: ReactNode;
  bg?: string;
  fg?: string;
  /**
   * Prefixes the accessible name, so a pill showing a status is announced as "Status: ..." and not
   * as a bare word. Without it the attribute is omitted and the visible text speaks for itself.
   */
  label?: string;
}) {
  return (
    <Box
      component="span"
      aria-label={label ? `${label}: ${String(children)}` : undefined}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.35,
        borderRadius: '999px',
        border: '1px solid rgba(255,255,255,0.08)',
        fontSize: 12,
        fontWeight: 800,
        color: fg,
        background: bg,
        flexShrink: 0,
      }}
    >
      {icon}
      {children}
    </Box>
  );
}

const DIALOG_PAPER = '#141D2A';
/**
 * Slot props for the two code dialogs. ArchiveDialog passes the same paper colour to ConfirmDialog
 * as a separate prop.
 */
const dialogPaper = { paper: { sx: { background: DIALOG_PAPER, borderRadius: '20px', color: '#fff' } } };
const dialogButtons = { '& .MuiButton-root': { textTransform: 'none', fontWeight: 700 } };

function ArchiveDialog({ pending, close }: { pending: Pending | null; close: () => void }) {
  const open = pending?.kind === 'archive';
  const answer = (yes: boolean) => {
    // The check narrows `resolve` to the boolean form and makes an answer arriving with no archive
    // question open settle nothing. Code awaiting the promise resumes in a microtask, after
    // `close()` has run, so a follow-up question it asks is not wiped by this clearing.
    if (pending?.kind === 'archive') pending.resolve(yes);
    close();
  };
  return (
    <ConfirmDialog
      open={open}
      title="Remover da lista?"
      text="O pedido será ocultado da sua lista. Isso ajuda a manter o app limpo sem apagar dados importantes de segurança."
      confirmLabel="Remover"
      onAnswer={answer}
      paperColor={DIALOG_PAPER}
      textColor={MUTED}
    />
  );
}

/**
 * Cancelling, dismissing and submitting a blank field all resolve to an empty string, so the
 * awaiting code has a single "no code" case to handle.
 */
function DriverCodeDialog({ pending, close }: { pending: Pending | null; close: () => void }) {
  const open = pending?.kind === 'driverCode';
  const [text, setText] = useState('');
  const answer = (value: string) => {
    if (pending?.kind === 'driverCode') pending.resolve(value);
    // The component stays mounted between questions, so without this reset the previous code would
    // still be in the field at the next opening.
    setText('');
    close();
  };
  // Upper-casing happens in `onChange`, so the state holds capitals; the CSS transform affects
  // only the display. Trimming waits until submission: typing "qvd-12345 " stores "QVD-12345 " and
  // sends "QVD-12345".
  return (
    <AppDialog open={open} onClose={() => answer('')} slotProps={dialogPaper} fullWidth>
      <DialogTitle sx={{ fontWeight: 800 }}>Encaminhar para entregador</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label="Código do entregador conectado"
          placeholder="Ex: QVD-12345"
          value={text}
          onChange={(e) => setText(e.target.value.toUpperCase())}
          slotProps={{ htmlInput: { autoCapitalize: 'characters', style: { textTransform: 'uppercase' } } }}
        />
      </DialogContent>
      <DialogActions sx={dialogButtons}>
        <Button onClick={() => answer('')}>Cancelar</Button>
        <Button variant="contained" onClick={() => answer(text.trim())}>
          Enviar
        </Button>
      </DialogActions>
    </AppDialog>
  );
}

/**
 * Follows the same pattern as DriverCodeDialog but keeps cancelling separate: the cancel button
 * and dismissal give null, while confirming gives the trimmed text, which is an empty string if
 * nothing was entered.
 */
function DeliveryCodeDialog({ pending, close }: { pending: Pending | null; close: () => void }) {
  const open = pending?.kind === 'deliveryCode';
  const [text, setText] = useState('');
  const answer = (value: string | null) => {
    if (pending?.kind === 'deliveryCode') pending.resolve(value);
    // Clears the field on cancel as well as on confirm, so a code typed for one order doesn't turn
    // up when the dialog opens for another.
    setText('');
    close();
  };
  return (
    <AppDialog open={open} onClose={() => answer(null)} slotProps={dialogPaper} fullWidth>
      <DialogTitle sx={{ fontWeight: 800 }}>Confirmar entrega</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ color: MUTED, mb: 1.5 }}>
          Digite o código de 4 números informado pelo comprador.
        </DialogContentText>
        <DeliveryCodeField value={text} onChange={setText} />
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
