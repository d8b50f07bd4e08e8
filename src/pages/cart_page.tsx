/*
 * Draws the cart around useCartScreen, which supplies a face (signed out, loading or cart) and the
 * actions behind the buttons. CartPage gives that hook a `ui` object with what only the page can
 * do: show messages, navigate, and ask for confirmation through a promise. On the cart face, the
 * lines go to CartItem and the counts to TopInfoCard and BottomSummary. Local and affiliate lines
 * differ in accent colour, chips and notices. No component here keeps a copy of the cart: a tap
 * calls an action, and the outcome shows when the hook returns its next face.
 */
import { useMemo, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Skeleton from '@mui/material/Skeleton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import CleaningServicesIcon from '@mui/icons-material/CleaningServices';
import DeleteIcon from '@mui/icons-material/Delete';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import LockIcon from '@mui/icons-material/Lock';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import PlaceIcon from '@mui/icons-material/Place';
import RemoveIcon from '@mui/icons-material/Remove';
import ShieldIcon from '@mui/icons-material/Shield';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import ShoppingCartCheckoutIcon from '@mui/icons-material/ShoppingCartCheckout';
import StorefrontIcon from '@mui/icons-material/Storefront';
import TuneIcon from '@mui/icons-material/Tune';
import {
  _isLocalItem,
  _localSubtitle,
  _safeQty,
  bottomNoticeText,
  countsLine,
  mainButtonFor,
  type CartCounts,
  type CartLine,
  type MainButtonIcon,
} from '../cart/cart_lines';
import { useCartScreen } from '../cart/use_cart_screen';
import { AppDialog } from '../shared/app_dialog';
import { AppImage } from '../shared/app_image';
import { useMsg } from '../shared/messages';
import { _smoothRoute, useScreen } from '../shared/navigation';
import { ScreenTopBar, TopBarTile } from '../shared/screen_top_bar';
import { BLUE, BRAND_GRADIENT, CARD, MUTED, RED } from '../shared/palette';
import { PullToRefresh } from '../shared/pull_to_refresh';
import { _money, _safe, _toDouble } from '../shared/values';
import { LoginPage, ProductDetailPage } from './screens';

const BG = '#07090D';
const SKELETON_LINES = 5;
/**
 * The skeleton, the placeholder and the real picture share this size, so the lines do not shift
 * when loading ends.
 */
const IMAGE_W = 84;
const IMAGE_H = 92;
const TILE_DARK = '#1A2230';

/**
 * Holds component types, not elements, so BottomSummary can create the icon itself. The Record
 * type requires an entry for each icon name that mainButtonFor may return.
 */
const MAIN_ICONS: Record<MainButtonIcon, typeof ShoppingBagIcon> = {
  locationPin: LocationOnIcon,
  openInNew: OpenInNewIcon,
  shoppingBag: ShoppingBagIcon,
};

/** Blue for a local line, red otherwise. */
const _accentForItem = (line: CartLine) => (_isLocalItem(line) ? BLUE : RED);

/** The products the user saved from product pages, with counts and a subtotal. */
export function CartPage() {
  const { nav, isShown, bottomBar } = useScreen();
  const msg = useMsg('floating');
  // Holds the resolver of the pending "clear cart?" question, or null when nothing is being asked.
  // One value thus both opens the dialog and remembers who is waiting for the answer.
  const [confirm, setConfirm] = useState<((yes: boolean) => void) | null>(null);
  // Memoized so the hook receives the same object from render to render while msg, isShown and nav
  // stay the same.
  const ui = useMemo(
    () => ({
      msg,
      isShown,
      // The extra arrow in setConfirm is essential. React treats a function argument as an
      // updater, so setConfirm(resolve) would call resolve at once with the previous state and
      // settle the promise before the user had answered. As written, the promise stays pending
      // until closeDialog runs.
      confirmClear: () => new Promise<boolean>((resolve) => setConfirm(() => resolve)),
      openProductPage: (productId: string) => nav.push(_smoothRoute(<ProductDetailPage productId={productId} />)),
      openLogin: () => nav.push(_smoothRoute(<LoginPage />)),
    }),
    [msg, isShown, nav],
  );
  const screen = useCartScreen(ui);
  const { face } = screen;
  // Each way out of the dialog comes through here: Cancel and onClose answer false, and the red
  // button answers true. The resolver has to be called before it is dropped, or the caller
  // awaiting confirmClear would wait forever. A second call does no harm, because a settled
  // promise ignores further answers.
  const closeDialog = (yes: boolean) => {
    confirm?.(yes);
    setConfirm(null);
  };

  // The kind check comes first because it narrows the type to the face that has `items`. An empty
  // cart hides the clear button.
  const canClear = face.kind === 'cart' && face.items.length > 0;
  // The 2px strip keeps its height even when nothing is refreshing, so the content below does not
  // jump when the bar appears. The empty message sits inside PullToRefresh, so an empty cart can
  // still be reloaded by pulling, while the summary sits outside it and is not part of the pulled
  // content. Lines are keyed and removed by cartKey but opened by productId.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', background: BG, color: '#fff' }}>
      <ScreenTopBar
        title="Carrinho"
        tile={<TopBarTile icon={ShoppingCartIcon} />}
        actions={
          canClear && (
            <Tooltip title="Limpar carrinho">
              <IconButton
                aria-label="Limpar carrinho"
                onClick={() => void screen.clearCart()}
                sx={{ color: '#fff', background: 'rgba(255,255,255,0.08)' }}
              >
                <CleaningServicesIcon fontSize="small" />
              </IconButton>
            </Tooltip>
          )
        }
      />
      {face.kind !== 'signedOut' && (
        <Box sx={{ height: 2, flexShrink: 0 }}>
          {face.refreshing && (
            <Box
              role="progressbar"
              aria-label="Atualizando"
              sx={{ height: 2, background: `linear-gradient(90deg, ${RED}, ${BLUE})` }}
            />
          )}
        </Box>
      )}

      {face.kind === 'signedOut' && <NotLoggedBody onLogin={() => void screen.goToRequiredLogin()} />}
      {face.kind === 'loading' && <LoadingBody />}
      {face.kind === 'cart' && (
        <>
          <PullToRefresh onRefresh={screen.reload} label="Itens do carrinho">
            {face.items.length === 0 ? (
              <EmptyCart />
            ) : (
              <Box sx={{ px: 2, py: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
                <TopInfoCard counts={face.counts} />
                <Box
                  component="ul"
                  aria-label="Linhas do carrinho"
                  sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1.5 }}
                >
                  {face.items.map((line) => (
                    <CartItem
                      key={line.cartKey}
                      line={line}
                      onOpen={() => void screen.openProduct(line.productId)}
                      onMinus={() => void screen.changeQty(line, -1)}
                      onPlus={() => void screen.changeQty(line, 1)}
                      onRemove={() => void screen.removeItem(line.cartKey)}
                    />
                  ))}
                </Box>
              </Box>
            )}
          </PullToRefresh>
          <BottomSummary
            barRef={bottomBar}
            counts={face.counts}
            empty={face.items.length === 0}
            onMain={() => void screen.openAllProducts()}
          />
        </>
      )}

      <AppDialog open={confirm !== null} onClose={() => closeDialog(false)} aria-labelledby="clear-cart-title">
        <DialogTitle id="clear-cart-title">Limpar carrinho</DialogTitle>
        <DialogContent>
          <DialogContentText>Tem certeza que deseja remover todos os itens do carrinho?</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => closeDialog(false)}>Cancelar</Button>
          <Button onClick={() => closeDialog(true)} sx={{ color: RED, fontWeight: 800 }}>
            Limpar
          </Button>
        </DialogActions>
      </AppDialog>
    </Box>
  );
}

/**
 * On this face the page draws neither the list nor the bottom summary, so signing in is the only
 * action the body offers.
 */
function NotLoggedBody({ onLogin }: { onLogin: () => void }) {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
      <Box
        sx={{
          width: '100%',
          maxWidth: 380,
          p: 3,
          borderRadius: '20px',
          background: CARD,
          border: `1px solid ${RED}40`,
          textAlign: 'center',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1.5,
        }}
      >
        <LockIcon sx={{ fontSize: 48, color: RED }} />
        <Typography sx={{ fontWeight: 800, fontSize: 18 }}>Faça login para acessar seu carrinho</Typography>
        <Button
          variant="contained"
          fullWidth
          onClick={onLogin}
          sx={{ mt: 1, borderRadius: '14px', fontWeight: 800, textTransform: 'none', background: RED, color: '#fff' }}
        >
          Entrar
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Imitates the loaded page: one card shaped like TopInfoCard with its 44px tile, then
 * SKELETON_LINES cards with the size of a product image. The accents only alternate and say
 * nothing about the lines to come: indexes 0, 2 and 4 are red, 1 and 3 are blue.
 */
function LoadingBody() {
  // Called as a function, so the key has to be passed by hand. Only the cards built from the array
  // need one; the single header card leaves it out.
  const card = (accent: string, children: ReactNode, key?: number) => (
    <Box
      key={key}
      sx={{
        display: 'flex',
        gap: 1.5,
        p: 1.5,
        borderRadius: '18px',
        background: CARD,
        border: `1px solid ${accent}40`,
      }}
    >
      {children}
    </Box>
  );
  // With overflow hidden, skeleton cards that do not fit on a small screen are cut off instead of
  // making the placeholder scroll.
  return (
    <Box
      aria-busy="true"
      aria-label="Carregando carrinho"
      sx={{ flex: 1, overflow: 'hidden', px: 2, pt: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      {card(
        BLUE,
        <>
          <Skeleton variant="rounded" width={44} height={44} sx={{ borderRadius: '12px', flexShrink: 0 }} />
          <Box sx={{ flex: 1 }}>
            <Skeleton width="70%" />
            <Skeleton width="40%" />
          </Box>
        </>,
      )}
      {Array.from({ length: SKELETON_LINES }, (_, i) =>
        card(
          i % 2 === 0 ? RED : BLUE,
          <>
            <Skeleton variant="rounded" width={IMAGE_W} height={IMAGE_H} sx={{ borderRadius: '14px', flexShrink: 0 }} />
            <Box sx={{ flex: 1 }}>
              <Skeleton width="80%" />
              <Skeleton width="55%" />
              <Skeleton width="35%" />
              <Skeleton width="60%" />
            </Box>
          </>,
          i,
        ),
      )}
    </Box>
  );
}

/**
 * counts.hasLocal chooses the accent. The border appends alpha digits and so needs a plain hex
 * colour, while the icon tile can take BRAND_GRADIENT when there is nothing local.
 */
function TopInfoCard({ counts }: { counts: CartCounts }) {
  const accent = counts.hasLocal ? BLUE : RED;
  // An empty string means there is no breakdown to show, and the second text line is then left
  // out.
  const sub = countsLine(counts);
  return (
    <Box
      role="group"
      aria-label="Resumo do carrinho"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.75,
        borderRadius: '18px',
        background: CARD,
        border: `1px solid ${accent}55`,
      }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          borderRadius: '12px',
          background: counts.hasLocal ? BLUE : BRAND_GRADIENT,
          display: 'grid',
          placeItems: 'center',
          flexShrink: 0,
        }}
      >
        <ShoppingCartCheckoutIcon sx={{ color: '#fff' }} />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography component="h2" sx={{ fontWeight: 800 }}>
          {`${counts.totalItems} item(ns) salvos no carrinho`}
        </Typography>
        {sub !== '' && <Typography sx={{ color: MUTED, fontSize: 13 }}>{sub}</Typography>}
      </Box>
    </Box>
  );
}

/**
 * The full minimum height centres the message in the pull area instead of leaving it at the top.
 */
function EmptyCart() {
  return (
    <Box
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        px: 4,
        py: 6,
        gap: 1.5,
      }}
    >
      <Box
        sx={{
          width: 88,
          height: 88,
          borderRadius: '50%',
          background: `${BLUE}22`,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <ShoppingCartIcon sx={{ fontSize: 44, color: BLUE }} />
      </Box>
      <Typography variant="h6" sx={{ fontWeight: 800 }}>
        Seu carrinho está vazio
      </Typography>
      <Typography sx={{ color: MUTED }}>Adicione produtos para guardar e acessar depois.</Typography>
    </Box>
  );
}

/**
 * Labels can be long, since variant and store names come from the cart line. The chip is capped at
 * the width of its row, and the inner span cuts the text with an ellipsis, so the icon stays
 * visible and the chip keeps to one line.
 */
function InfoChip({ icon, label, fg, bg }: { icon: ReactNode; label: string; fg: string; bg: string }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.25,
        borderRadius: '999px',
        background: bg,
        color: fg,
        fontSize: 11,
        fontWeight: 700,
        maxWidth: '100%',
        '& svg': { fontSize: 13 },
      }}
    >
      {icon}
      <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {label}
      </Box>
    </Box>
  );
}

/**
 * Spread into InfoChip as props, so the keys must stay named `fg` and `bg`.
 */
const NEUTRAL = { fg: '#C9D1DC', bg: 'rgba(255,255,255,0.08)' };

/**
 * The order of the pushes is the order on screen: variant first, then either the local or the
 * affiliate group. A local line with variant "Azul" and pickup only gives "Azul", "Local", the
 * place and "Retirada"; an affiliate line without a variant or store name gives just "Afiliado".
 */
function ItemChips({ line }: { line: CartLine }) {
  const chips: ReactNode[] = [];
  const variant = _safe(line.variantName);
  if (variant !== '') chips.push(<InfoChip key="variant" icon={<TuneIcon />} label={variant} {...NEUTRAL} />);
  if (_isLocalItem(line)) {
    chips.push(<InfoChip key="local" icon={<LocationOnIcon />} label="Local" fg={BLUE} bg={`${BLUE}22`} />);
    chips.push(<InfoChip key="place" icon={<PlaceIcon />} label={_localSubtitle(line)} {...NEUTRAL} />);
    // Either flag is enough, and both together still give one delivery chip.
    if (line.sellerOwnDelivery || line.deliveryAvailable)
      chips.push(
        <InfoChip key="delivery" icon={<LocalShippingIcon />} label="Entrega própria" fg="#7CCBFF" bg={`${BLUE}14`} />,
      );
    if (line.pickupAvailable)
      chips.push(<InfoChip key="pickup" icon={<StorefrontIcon />} label="Retirada" {...NEUTRAL} />);
  } else {
    chips.push(<InfoChip key="affiliate" icon={<OpenInNewIcon />} label="Afiliado" fg={RED} bg={`${RED}22`} />);
    // Looked up only for lines that are not local; a blank name adds no chip.
    const store = _safe(line.externalStoreName);
    if (store !== '') chips.push(<InfoChip key="store" icon={<StorefrontIcon />} label={store} {...NEUTRAL} />);
  }
  if (chips.length === 0) return null;
  return (
    <Box role="group" aria-label="Etiquetas" sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5 }}>
      {chips}
    </Box>
  );
}

function QtyButton({
  label,
  colour,
  onClick,
  children,
}: {
  /**
   * The only accessible name of the button, since its child is just an icon.
   */
  label: string;
  colour: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <IconButton
      aria-label={label}
      onClick={onClick}
      sx={{ width: 32, height: 32, color: colour, background: 'rgba(255,255,255,0.06)', borderRadius: '10px' }}
    >
      {children}
    </IconButton>
  );
}

/**
 * The callbacks take no arguments because CartPage has already bound them to the line, so CartItem
 * need not know which identifier each action uses.
 */
interface ItemProps {
  line: CartLine;
  onOpen: () => void;
  onMinus: () => void;
  onPlus: () => void;
  onRemove: () => void;
}

/**
 * Title, price and picture come from the snapshot fields of the line; no product is looked up
 * here. The picture is the button that opens the product, while the text beside it is not
 * clickable.
 */
function CartItem({ line, onOpen, onMinus, onPlus, onRemove }: ItemProps) {
  const accent = _accentForItem(line);
  // `||` also replaces an empty string, so the heading, the image's alt text and the accessible
  // labels built from the title are not left blank.
  const title = _safe(line.titleSnapshot) || 'Produto';
  // Used for both the displayed quantity and the line total, so the two agree. The minus button
  // has no lower limit here: what a tap at the smallest quantity does is up to screen.changeQty.
  const qty = _safeQty(line);
  // Converted to a number once, so the total is multiplied first and formatted last: a price of
  // 12.5 and a quantity of 3 give _money(37.5).
  const price = _toDouble(line.priceSnapshot);
  // Always rendered beneath the picture, which is laid over it with absolute positioning. The box
  // icon therefore shows wherever the picture draws nothing, with no loading state to track.
  const placeholder = (
    <Box
      sx={{
        width: IMAGE_W,
        height: IMAGE_H,
        borderRadius: '14px',
        border: `1px solid ${accent}66`,
        background: TILE_DARK,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <Inventory2Icon sx={{ color: accent }} />
    </Box>
  );
  // `minWidth: 0` on the text column lets it shrink below the width of its content; otherwise a
  // long unbroken word or chip could push the delete button out of the card. Titles are clamped to
  // two lines.
  return (
    <Box
      component="li"
      aria-label={`Item ${title}`}
      sx={{
        display: 'flex',
        gap: 1.5,
        p: 1.5,
        borderRadius: '18px',
        background: CARD,
        border: `1px solid ${accent}40`,
      }}
    >
      <Box
        component="button"
        aria-label={`Abrir produto ${title}`}
        onClick={onOpen}
        sx={{ p: 0, border: 0, background: 'none', cursor: 'pointer', flexShrink: 0, alignSelf: 'flex-start' }}
      >
        <Box sx={{ position: 'relative', width: IMAGE_W, height: IMAGE_H }}>
          {placeholder}
          <Box sx={{ position: 'absolute', inset: 0 }}>
            <AppImage
              src={_safe(line.imageSnapshot)}
              alt={title}
              style={{
                width: IMAGE_W,
                height: IMAGE_H,
                borderRadius: 14,
                objectFit: 'cover',
                display: 'block',
                border: `1px solid ${accent}66`,
                boxSizing: 'border-box',
              }}
            />
          </Box>
        </Box>
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.6 }}>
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
        <ItemChips line={line} />
        <Typography aria-label="Preço" sx={{ fontWeight: 900, color: accent }}>
          {_money(price)}
        </Typography>
        {_isLocalItem(line) && (
          <Typography sx={{ color: MUTED, fontSize: 12 }}>Pagamento combinado direto com o vendedor.</Typography>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
          <QtyButton label="Diminuir quantidade" colour={MUTED} onClick={onMinus}>
            <RemoveIcon fontSize="small" />
          </QtyButton>
          <Typography aria-label="Quantidade" sx={{ fontWeight: 800, minWidth: 20, textAlign: 'center' }}>
            {qty}
          </Typography>
          <QtyButton label="Aumentar quantidade" colour={accent} onClick={onPlus}>
            <AddIcon fontSize="small" />
          </QtyButton>
          <Typography aria-label="Total do item" sx={{ ml: 'auto', fontWeight: 900 }}>
            {_money(price * qty)}
          </Typography>
        </Box>
      </Box>
      <IconButton aria-label="Remover item" onClick={onRemove} sx={{ alignSelf: 'flex-start', color: MUTED }}>
        <DeleteIcon fontSize="small" />
      </IconButton>
    </Box>
  );
}

/**
 * The labelled group ties the caption to its amount for screen readers. `highlight` changes only
 * size, weight and colour, not the number.
 */
function SummaryRow({ label, amount, highlight = false }: { label: string; amount: number; highlight?: boolean }) {
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between' }}
    >
      <Typography sx={{ color: highlight ? '#fff' : MUTED, fontWeight: highlight ? 800 : 500 }}>{label}</Typography>
      <Typography sx={{ fontWeight: 900, fontSize: highlight ? 22 : 15, color: highlight ? RED : '#fff' }}>
        {_money(amount)}
      </Typography>
    </Box>
  );
}

/**
 * Both summary rows read counts.subtotal, so they show the same amount and differ only in
 * emphasis. The bar stays visible for an empty cart, with its button disabled.
 */
function BottomSummary({
  barRef,
  counts,
  empty,
  onMain,
}: {
  /**
   * Used as a callback ref: React passes the element when the bar mounts and null when it goes
   * away, so the receiver has to handle both. CartPage fills it with bottomBar from useScreen.
   */
  barRef: (element: HTMLElement | null) => void;
  counts: CartCounts;
  empty: boolean;
  onMain: () => void;
}) {
  // The counts change the label and icon, but the tap runs onMain in each case.
  const main = mainButtonFor(counts);
  // The capital letter is required: JSX reads a lowercase name as an HTML tag and would not render
  // the component held in the variable.
  const MainIcon = MAIN_ICONS[main.icon];
  // One local item is enough to bring up the shield note about arranging delivery and payment with
  // the seller. The bottom padding adds the device's safe-area inset to 12px, so the button stays
  // clear of the home indicator. The disabled colours are set explicitly because the button's own
  // background would otherwise still look active.
  return (
    <Box
      ref={barRef}
      sx={{
        flexShrink: 0,
        px: 2,
        pt: 1.5,
        pb: 'calc(12px + env(safe-area-inset-bottom))',
        background: CARD,
        borderTop: '1px solid rgba(255,255,255,0.08)',
        borderRadius: '20px 20px 0 0',
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      <SummaryRow label="Subtotal salvo" amount={counts.subtotal} />
      <Divider sx={{ borderColor: 'rgba(255,255,255,0.08)' }} />
      <SummaryRow label="Total dos itens" amount={counts.subtotal} highlight />
      <Typography sx={{ color: MUTED, fontSize: 12 }}>{bottomNoticeText(counts)}</Typography>
      {counts.localItems >= 1 && (
        <Box
          role="note"
          sx={{
            display: 'flex',
            gap: 1,
            alignItems: 'flex-start',
            p: 1.25,
            borderRadius: '14px',
            background: `${BLUE}14`,
            border: `1px solid ${BLUE}40`,
          }}
        >
          <ShieldIcon sx={{ color: BLUE, fontSize: 20 }} />
          <Typography sx={{ fontSize: 12, color: '#D6E4F5' }}>
            Para produtos locais, confirme tudo com o vendedor. O Quorvane não fornece entregadores aleatórios e não
            processa pagamentos locais.
          </Typography>
        </Box>
      )}
      <Button
        variant="contained"
        fullWidth
        disabled={empty}
        onClick={onMain}
        startIcon={<MainIcon />}
        sx={{
          mt: 0.5,
          py: 1.25,
          borderRadius: '14px',
          fontWeight: 800,
          textTransform: 'none',
          color: '#fff',
          background: counts.hasLocal ? BLUE : RED,
          '&.Mui-disabled': { background: '#2A323D', color: '#7D8794' },
        }}
      >
        {main.label}
      </Button>
    </Box>
  );
}
