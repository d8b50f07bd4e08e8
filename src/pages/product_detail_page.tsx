/*
 * Draws one product's page and puts the questions its actions need to the user. useProductDetail
 * supplies the state and the actions; the page gives it callbacks for navigation, dialogs and the
 * comments drawer, and productFace turns the state into a loading, missing or loaded view.
 * Callbacks that open a dialog return a promise: storing its resolver in state opens the dialog,
 * and closing it clears the state and settles the promise. In the loaded view, button presses go
 * back to the hook; a local product gets a different purchase box and bottom bar, and an owner
 * gets management buttons.
 */
import { useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BookmarkIcon from '@mui/icons-material/Bookmark';
import BookmarkBorderIcon from '@mui/icons-material/BookmarkBorder';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import CategoryIcon from '@mui/icons-material/Category';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import ChatIcon from '@mui/icons-material/ChatOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import FlagIcon from '@mui/icons-material/OutlinedFlag';
import ImageIcon from '@mui/icons-material/Image';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import LocalFireDepartmentIcon from '@mui/icons-material/LocalFireDepartment';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import LocationCityIcon from '@mui/icons-material/LocationCity';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import MopedIcon from '@mui/icons-material/Moped';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import ShieldIcon from '@mui/icons-material/Shield';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCartOutlined';
import StarIcon from '@mui/icons-material/Star';
import StorefrontIcon from '@mui/icons-material/Storefront';
import StoreMallDirectoryIcon from '@mui/icons-material/StoreMallDirectory';
import TimerIcon from '@mui/icons-material/Timer';
import VerifiedIcon from '@mui/icons-material/Verified';
import VisibilityIcon from '@mui/icons-material/Visibility';
import { productView, sellerUid, type ProductView, _isVerifiedSeller } from '../product/product_readers';
import {
  COLORS,
  LOCAL_NOTICE,
  LOCAL_STEPS,
  _sellerTitle,
  accentColor,
  affiliateNote,
  bottomBarEnabled,
  buyLabel,
  commentsLabel,
  detailsChips,
  galleryChips,
  infoChips,
  likeLabel,
  offerOn,
  offerText,
  priceRow,
  productTitle,
  purchaseChips,
  regionText,
  sellerInitial,
  storeName,
  type ProductChip,
  type ProductChipIcon,
} from '../product/presentation';
import { isPausedStatus } from '../product/product_writes';
import { REPORT_REASONS, type ProductReportReason } from '../product/buyer_writes';
import {
  DEFAULT_PAYMENT_METHOD,
  PAYMENT_METHODS,
  addressPreviewLines,
  pricePreviewLines,
  type LocalPaymentMethod,
  type OrderAmounts,
} from '../product/local_order';
import {
  productFace,
  useProductDetail,
  type OrderChoice,
  type ProductDetailState,
} from '../product/use_product_detail';
import { AppDialog } from '../shared/app_dialog';
import { AppImage } from '../shared/app_image';
import { useMsg } from '../shared/messages';
import { _smoothRoute, useScreen } from '../shared/navigation';
import { PullToRefresh } from '../shared/pull_to_refresh';
import { myUid } from '../shared/session';
import { _skeletonBox } from '../shared/skeleton';
import { _safe, type LooseMap } from '../shared/values';
import {
  ChatDetailPage,
  EditAddressPage,
  EditProductPage,
  LoginPage,
  ProductCommentsSheet,
  ProfilePage,
} from './screens';

const SCREEN_BG = '#07090D';
const CARD_BG = '#0F151D';
const CARD_EDGE = '#1B2636';
/**
 * Width of the dot for the current image. With the fixed height of 8 it becomes a pill, while the
 * other dots, 8 by 8, are circles.
 */
const DOT_ON = 18;
const DOT_OFF = 8;
/**
 * Duration of a dot's change of width and colour, in milliseconds.
 */
const DOT_MS = 180;
/**
 * Empty space, in pixels, after the last section of the scrolling content.
 */
const END_SPACE = 100;

/**
 * As a Record over ProductChipIcon, the table must have an entry for each icon name, so a name
 * added to that type but not here fails to compile.
 */
const CHIP_ICONS: Record<ProductChipIcon, typeof StarIcon> = {
  place: LocationOnIcon,
  external: OpenInNewIcon,
  tag: LocalOfferIcon,
  store: StorefrontIcon,
  city: LocationCityIcon,
  category: CategoryIcon,
  bag: ShoppingBagIcon,
  star: StarIcon,
  heart: FavoriteIcon,
  bookmark: BookmarkIcon,
  eye: VisibilityIcon,
  fire: LocalFireDepartmentIcon,
  timer: TimerIcon,
  scooter: MopedIcon,
  pickup: StoreMallDirectoryIcon,
  box: Inventory2Icon,
};

/** One product with its seller, counters and actions. */
export function ProductDetailPage({ productId }: { productId: string }) {
  // isShown goes straight to the hook, and bottomBar is handed down to the loaded view, where it
  // receives the bar's element.
  const { nav, isShown, bottomBar } = useScreen();
  const msg = useMsg('floating');
  // Holds the resolver of the pending delete question, and its presence opens the dialog. The
  // value is itself a function, so it is set as `() => resolve`: React calls a function given to a
  // setter and stores what it returns, so passing resolve directly would settle the promise at
  // once, before the user was asked.
  const [confirming, setConfirming] = useState<((ok: boolean) => void) | null>(null);
  // The complete props of the order dialog, or null while it is closed. An object can go to the
  // setter as it is, unlike the function values in the other three states.
  const [ordering, setOrdering] = useState<OrderDialogProps | null>(null);
  // The report dialog's close handler, which clears this state and passes the answer on; null
  // means the dialog isn't shown.
  const [reporting, setReporting] = useState<ReportDialogProps['onClose'] | null>(null);
  // The resolver for the comments drawer. The drawer is open as long as one is stored.
  const [comments, setComments] = useState<(() => void) | null>(null);
  const screen = useProductDetail(productId, isShown, msg, {
    login: () => nav.push(_smoothRoute(<LoginPage />)),
    // The edit page is pushed as a route with a boolean result, which goes back to the hook
    // through the returned value; the address page below works the same way.
    edit: () => nav.push<boolean>(_smoothRoute(<EditProductPage productId={productId} />)),
    confirmDelete: () => new Promise<boolean>((resolve) => setConfirming(() => resolve)),
    pop: () => nav.pop(),
    editAddress: () => nav.push<boolean>(_smoothRoute(<EditAddressPage />)),
    // The promise resolves whether the user confirms or cancels, and the `confirmed` flag in the
    // choice tells which. It is never rejected here.
    confirmOrder: (address, amounts) =>
      new Promise<OrderChoice>((resolve) =>
        setOrdering({
          address,
          amounts,
          // The handler closes over its own resolve, so the answer reaches the call that opened
          // this dialog.
          onClose: (choice) => {
            setOrdering(null);
            resolve(choice);
          },
        }),
      ),
    openChat: (chatId, otherUid) =>
      nav.push(_smoothRoute(<ChatDetailPage chatId={chatId} otherUid={otherUid} productId={productId} />)),
    // Two nested arrows are needed: React calls the outer one as an updater, and the inner one
    // becomes the stored state and the dialog's onClose. With the inner one alone, React would run
    // it right away and the report would be cancelled before the dialog appeared.
    reportProduct: () =>
      new Promise((resolve) =>
        setReporting(() => (answer: Parameters<ReportDialogProps['onClose']>[0]) => {
          setReporting(null);
          resolve(answer);
        }),
      ),
    // Settles without a value once closeComments runs, so the hook can tell when the user has left
    // the comments.
    comments: () => new Promise<void>((resolve) => setComments(() => resolve)),
  });
  // Settles the promise and shuts the drawer. The optional call means that closing with nothing
  // pending does nothing.
  const closeComments = () => {
    comments?.();
    setComments(null);
  };
  // Dismissing, Cancelar and Excluir all come through here, so the promise gets an answer on each
  // path; dismissing counts as a no.
  const closeDialog = (ok: boolean) => {
    confirming?.(ok);
    setConfirming(null);
  };
  const { state } = screen;
  // One of three kinds, with the product attached to `loaded`. The comments drawer checks for that
  // kind too, because it reads the seller's uid from the product.
  const face = productFace(state);

  return (
    <Box
      data-testid="product-detail-page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', background: SCREEN_BG, color: '#fff' }}
    >
      {face.kind === 'loading' && <LoadingSkeleton onBack={() => nav.pop()} />}
      {face.kind === 'missing' && (
        <>
          <TopBar onBack={() => nav.pop()} />
          <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
            <Typography sx={{ color: '#C9D1DC', fontWeight: 700 }}>Produto não encontrado.</Typography>
          </Box>
        </>
      )}
      {face.kind === 'loaded' && (
        <LoadedScreen
          productId={productId}
          product={face.product}
          state={state}
          screen={screen}
          barRef={bottomBar}
          onBack={() => nav.pop()}
          onOpenSeller={(uid) => void nav.push(_smoothRoute(<ProfilePage profileUid={uid} />))}
        />
      )}
      {ordering !== null && <OrderDialog {...ordering} />}
      {reporting !== null && <ReportDialog onClose={reporting} />}
      <Drawer
        anchor="bottom"
        open={comments !== null}
        onClose={closeComments}
        slotProps={{
          paper: { sx: { background: 'transparent', boxShadow: 'none' } },
          backdrop: { sx: { background: 'rgba(0,0,0,0.55)' } },
        }}
      >
        {comments !== null && face.kind === 'loaded' && (
          <ProductCommentsSheet productId={productId} sellerUid={sellerUid(face.product)} />
        )}
      </Drawer>
      <AppDialog open={confirming !== null} onClose={() => closeDialog(false)} aria-labelledby="delete-product-title">
        <DialogTitle id="delete-product-title">Excluir produto</DialogTitle>
        <DialogContent>
          <DialogContentText>Tem certeza que deseja excluir este produto?</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => closeDialog(false)}>Cancelar</Button>
          <Button onClick={() => closeDialog(true)} sx={{ color: COLORS.red, fontWeight: 800 }}>
            Excluir
          </Button>
        </DialogActions>
      </AppDialog>
    </Box>
  );
}

/**
 * Used by the loading, missing and loaded views, with further actions passed as children on the
 * right. The title's box has a minimum width of 0, so a long title shrinks and is cut off instead
 * of pushing those actions out of view.
 */
function TopBar({ title, onBack, children }: { title?: ReactNode; onBack: () => void; children?: ReactNode }) {
  return (
    <AppBar position="static" elevation={0} sx={{ background: SCREEN_BG }}>
      <Toolbar sx={{ gap: 1 }}>
        <IconButton edge="start" color="inherit" aria-label="Voltar" onClick={onBack}>
          <ArrowBackIcon />
        </IconButton>
        <Box sx={{ flex: 1, minWidth: 0 }}>{title}</Box>
        {children}
      </Toolbar>
    </AppBar>
  );
}

/**
 * Mirrors the rough shape of the loaded page, with a square image, text lines, chips and cards, so
 * the layout shifts less when the product arrives. The back button already works, so the user can
 * leave while loading goes on.
 */
function LoadingSkeleton({ onBack }: { onBack: () => void }) {
  return (
    <>
      <TopBar onBack={onBack} title={_skeletonBox(18, { width: 160, radius: 8 })} />
      <Box
        role="progressbar"
        aria-label="Carregando produto"
        sx={{ flex: 1, overflow: 'hidden', display: 'flex', flexDirection: 'column', gap: 1.5, p: 2 }}
      >
        <Box
          sx={{
            aspectRatio: '1 / 1',
            flexShrink: 0,
            display: 'grid',
            placeItems: 'center',
            borderRadius: '18px',
            background: 'rgba(255,255,255,0.08)',
            border: '1px solid rgba(255,255,255,0.04)',
          }}
        >
          <CircularProgress sx={{ color: COLORS.red }} />
        </Box>
        {_skeletonBox(24)}
        {_skeletonBox(18, { width: 200 })}
        <Box sx={{ display: 'flex', gap: 1 }}>
          {_skeletonBox(28, { width: 96, radius: 999 })}
          {_skeletonBox(28, { width: 96, radius: 999 })}
        </Box>
        {_skeletonBox(120)}
        {_skeletonBox(120)}
      </Box>
    </>
  );
}

/**
 * Derived from the hook's return type, so when the hook changes, the compiler checks each
 * component that receives it.
 */
type Screen = ReturnType<typeof useProductDetail>;

/**
 * Lays out the product between the app bar and the bottom bar and leaves out parts without data,
 * such as the description or the seller card. An owner gets an edit button where others get the
 * report button. The save button sits in a span because a disabled button sends no pointer events,
 * and the tooltip needs an element that still does while favoriteBusy is set.
 */
function LoadedScreen({
  productId,
  product,
  state,
  screen,
  barRef,
  onBack,
  onOpenSeller,
}: {
  productId: string;
  product: LooseMap;
  state: ProductDetailState;
  screen: Screen;
  /**
   * Receives the bottom bar's root element when it is mounted, and null when it is removed.
   */
  barRef: (el: HTMLElement | null) => void;
  onBack: () => void;
  onOpenSeller: (uid: string) => void;
}) {
  // Read on every render: the owner test follows the signed-in user.
  const view = productView(productId, product, myUid());
  // Shown twice: on one line in the app bar, cut off if too long, and in full below the gallery.
  const title = productTitle(product);
  // An empty string leaves out the section's heading together with its card.
  const description = _safe(product.description);
  // `current` is the price to show; `base` may be null, and when it isn't, it appears struck
  // through beside the current one.
  const prices = priceRow(view);

  // The content's minimum height is one pixel more than its container, so even a short page has
  // something to scroll. Pulling down runs _loadAll again, and what it returns is passed on to
  // PullToRefresh.
  return (
    <>
      <TopBar
        onBack={onBack}
        title={
          <Typography variant="h6" component="h1" noWrap sx={{ fontWeight: 900, fontSize: 18 }}>
            {title}
          </Typography>
        }
      >
        <Tooltip title={state.isFavorite ? 'Remover dos salvos' : 'Salvar produto'}>
          <span>
            <IconButton
              aria-label={state.isFavorite ? 'Remover dos salvos' : 'Salvar produto'}
              aria-pressed={state.isFavorite}
              disabled={state.favoriteBusy}
              onClick={() => void screen._toggleFavorite()}
              sx={{ color: state.isFavorite ? COLORS.red : '#fff' }}
            >
              {state.isFavorite ? <BookmarkIcon /> : <BookmarkBorderIcon />}
            </IconButton>
          </span>
        </Tooltip>
        {view.isOwner ? (
          <Tooltip title="Editar produto">
            <IconButton aria-label="Editar produto" color="inherit" onClick={() => void screen._openEditPage()}>
              <EditIcon />
            </IconButton>
          </Tooltip>
        ) : (
          <Tooltip title="Denunciar">
            <IconButton aria-label="Denunciar" color="inherit" onClick={() => void screen._reportProduct()}>
              <FlagIcon />
            </IconButton>
          </Tooltip>
        )}
      </TopBar>
      <PullToRefresh onRefresh={() => screen._loadAll()} color={COLORS.red} label="Produto">
        <Box sx={{ minHeight: 'calc(100% + 1px)', display: 'flex', flexDirection: 'column', gap: 1.75, p: 2 }}>
          <Box sx={{ position: 'relative' }}>
            <Gallery images={view.images} current={state.currentImage} onPage={screen.setCurrentImage} />
            <Box
              sx={{ position: 'absolute', top: 10, left: 10, right: 10, display: 'flex', flexWrap: 'wrap', gap: 0.75 }}
            >
              {galleryChips(view, product).map((c) => (
                <ChipView key={c.key} chip={c} />
              ))}
            </Box>
          </Box>
          <Typography data-testid="product-title" sx={{ fontWeight: 900, fontSize: 22, lineHeight: 1.2 }}>
            {title}
          </Typography>
          <Box role="group" aria-label="Informações" sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
            {infoChips(view, product, state.likesCount).map((c) => (
              <ChipView key={c.key} chip={c} />
            ))}
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1.25 }}>
            <Typography aria-label="Preço" sx={{ fontSize: 28, fontWeight: 900, color: accentColor(view) }}>
              {prices.current}
            </Typography>
            {prices.base !== null && (
              <Typography
                aria-label="Preço original"
                sx={{ fontSize: 16, color: COLORS.grey, textDecoration: 'line-through' }}
              >
                {prices.base}
              </Typography>
            )}
          </Box>
          {offerOn(view) && (
            <Box>
              <ChipView chip={{ key: 'offer', text: offerText(view), icon: 'fire', fg: '#fff', bg: COLORS.red }} />
            </Box>
          )}
          <SocialButtons state={state} screen={screen} />
          <PurchaseBox view={view} store={storeName(product)} />
          <DetailsBox view={view} />
          {view.isLocal && (
            <Card>
              <Box sx={{ display: 'flex', gap: 1.25, alignItems: 'flex-start' }}>
                <ShieldIcon sx={{ color: COLORS.blue }} />
                <Typography sx={{ fontSize: 13.5, color: '#C9D1DC' }}>{LOCAL_NOTICE}</Typography>
              </Box>
            </Card>
          )}
          {description !== '' && (
            <>
              <SectionTitle text="Descrição" />
              <Card>
                <Typography sx={{ whiteSpace: 'pre-wrap', fontSize: 14.5, color: '#DDE3EA' }}>{description}</Typography>
              </Card>
            </>
          )}
          {view.isLocal && (
            <>
              <SectionTitle text="Como funciona o pedido local" />
              <Card tint={COLORS.blue}>
                {LOCAL_STEPS.map((line) => (
                  <Typography key={line} sx={{ fontSize: 13.5, color: '#DDE3EA', '& + &': { mt: 0.75 } }}>
                    {line}
                  </Typography>
                ))}
              </Card>
            </>
          )}
          <SectionTitle text="Vendedor" />
          {view.sellerUid !== '' && <SellerCard state={state} onOpen={() => onOpenSeller(view.sellerUid)} />}
          {view.isOwner && <OwnerActions product={product} state={state} screen={screen} />}
          <Box sx={{ height: END_SPACE, flexShrink: 0 }} />
        </Box>
      </PullToRefresh>
      <BottomBar view={view} product={product} state={state} screen={screen} barRef={barRef} />
    </>
  );
}

/**
 * Pages through the images with native scroll snapping, and shows dots from two images on. The
 * scroll position is the source of the page number: onScroll reports it through onPage, and the
 * dots follow `current`, which the parent passes back down from its state.
 */
function Gallery({ images, current, onPage }: { images: string[]; current: number; onPage: (i: number) => void }) {
  const pager = useRef<HTMLDivElement | null>(null);
  // The last page reported, kept so that onPage runs on a change of page and not on each scroll
  // event. The dots don't read it; they use `current`.
  const [page, setPage] = useState(0);
  // This return has to come after the hooks: React needs the same hooks in the same order on each
  // render, also when the list goes from empty to filled.
  if (images.length === 0)
    return (
      <Box
        aria-label="Sem imagem"
        sx={{
          aspectRatio: '1 / 1',
          borderRadius: '18px',
          display: 'grid',
          placeItems: 'center',
          background: '#0B1017',
        }}
      >
        <Inventory2Icon sx={{ fontSize: 72, color: '#3A4556' }} />
      </Box>
    );
  const onScroll = () => {
    const el = pager.current;
    // An element that isn't laid out has a width of 0, and dividing by it would give NaN or
    // Infinity as the page number.
    if (!el || el.clientWidth === 0) return;
    // Rounds to the nearest page, so the dot changes halfway through a swipe. With a width of 400,
    // an offset of 190 gives 0.475 and page 0, while 210 gives 0.525 and page 1.
    const next = Math.round(el.scrollLeft / el.clientWidth);
    // One swipe fires many scroll events, and those that stay on the same page are dropped here.
    if (next !== page) {
      setPage(next);
      onPage(next);
    }
  };
  // A placeholder icon lies behind each image and is covered when the image is drawn. The fallback
  // icon has the same size and an opaque background, so the placeholder doesn't show through it.
  return (
    <Box>
      <Box
        ref={pager}
        role="region"
        aria-label="Galeria"
        onScroll={onScroll}
        sx={{
          aspectRatio: '1 / 1',
          borderRadius: '18px',
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          background: '#0B1017',
        }}
      >
        {images.map((src, i) => (
          <Box
            key={src}
            sx={{
              flex: '0 0 100%',
              scrollSnapAlign: 'start',
              position: 'relative',
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <ImageIcon sx={{ position: 'absolute', fontSize: 48, color: '#3A4556' }} />
            <AppImage
              src={src}
              alt={`Imagem ${i + 1}`}
              style={{ position: 'relative', width: '100%', height: '100%', objectFit: 'cover' }}
              fallback={
                <BrokenImageIcon
                  aria-label="Imagem indisponível"
                  sx={{ position: 'relative', fontSize: 48, color: '#6B7585', background: '#0B1017' }}
                />
              }
            />
          </Box>
        ))}
      </Box>
      {images.length >= 2 && (
        <Box aria-hidden sx={{ display: 'flex', justifyContent: 'center', gap: 0.75, mt: 1.25 }}>
          {images.map((src, i) => (
            <Box
              key={src}
              data-dot={i === current ? 'current' : 'other'}
              sx={{
                height: 8,
                width: i === current ? DOT_ON : DOT_OFF,
                borderRadius: '999px',
                background: i === current ? COLORS.red : COLORS.grey,
                transition: `width ${DOT_MS}ms, background-color ${DOT_MS}ms`,
              }}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * Needs no more than a key and a text: without an icon the text stands alone, and missing colours
 * fall back to defaults. The chip can't grow wider than its container, so a long text ends in an
 * ellipsis.
 */
function ChipView({ chip }: { chip: ProductChip }) {
  const fg = chip.fg ?? COLORS.chipFg;
  // The capital letter matters, since JSX treats a lower-case tag as an HTML element and not as a
  // variable holding a component.
  const Icon = chip.icon ? CHIP_ICONS[chip.icon] : null;
  return (
    <Box
      data-chip={chip.key}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.45,
        borderRadius: '999px',
        color: fg,
        background: chip.bg ?? 'rgba(255,255,255,0.10)',
        border: `1px solid ${fg}33`,
        maxWidth: '100%',
      }}
    >
      {Icon && <Icon sx={{ fontSize: 14 }} />}
      <Typography noWrap sx={{ fontSize: 12, fontWeight: 800, color: 'inherit' }}>
        {chip.text}
      </Typography>
    </Box>
  );
}

/**
 * A tint takes precedence over `strong` for the background and the border, while the shadow
 * depends on `strong` alone. The tint must be a six-digit hex colour, because two hex digits of
 * opacity are appended to it: 14 is 20 out of 255, about 8 percent, and 4D is 77 out of 255, about
 * 30 percent.
 */
function Card({ children, tint, strong = false }: { children: ReactNode; tint?: string; strong?: boolean }) {
  return (
    <Box
      sx={{
        p: 1.75,
        borderRadius: '16px',
        background: tint ? `${tint}14` : strong ? '#142033' : CARD_BG,
        border: `1px solid ${tint ? `${tint}4D` : strong ? `${COLORS.blue}4D` : CARD_EDGE}`,
        boxShadow: strong ? '0 10px 26px rgba(0,0,0,0.45)' : '0 4px 12px rgba(0,0,0,0.25)',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The tile behind the flame has the flame's own red at about 15 percent opacity: the suffix 26 is
 * hex for 38 out of 255.
 */
function SectionTitle({ text }: { text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
      <Box
        sx={{
          width: 26,
          height: 26,
          borderRadius: '8px',
          background: `${COLORS.red}26`,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <LocalFireDepartmentIcon sx={{ fontSize: 16, color: COLORS.red }} />
      </Box>
      <Typography component="h2" sx={{ fontWeight: 900, fontSize: 16.5 }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * A plain function that returns an element. With the default `inherit` the spinner takes the text
 * colour of the button around it, including the disabled colour.
 */
const smallSpinner = (color = 'inherit') => <CircularProgress size={16} sx={{ color }} />;

/**
 * While likeBusy is set the button is disabled and a spinner takes the heart's place, so a second
 * tap can't start another toggle before the first has ended. Both buttons share the width equally
 * and may shrink below their text, which is why the labels are cut with an ellipsis.
 */
function SocialButtons({ state, screen }: { state: ProductDetailState; screen: Screen }) {
  return (
    <Box sx={{ display: 'flex', gap: 1 }}>
      <Button
        variant="outlined"
        disabled={state.likeBusy}
        aria-pressed={state.isLiked}
        onClick={() => void screen._toggleLike()}
        startIcon={
          state.likeBusy ? (
            smallSpinner(COLORS.red)
          ) : state.isLiked ? (
            <FavoriteIcon sx={{ color: COLORS.red }} />
          ) : (
            <FavoriteBorderIcon />
          )
        }
        sx={{
          flex: 1,
          minWidth: 0,
          color: '#fff',
          textTransform: 'none',
          fontWeight: 800,
          borderRadius: '12px',
          borderColor: state.isLiked ? COLORS.red : `${COLORS.blue}4D`,
        }}
      >
        <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {likeLabel(state.likesCount)}
        </Box>
      </Button>
      <Button
        variant="outlined"
        startIcon={<ChatBubbleOutlineIcon />}
        onClick={() => void screen._openComments()}
        sx={{
          flex: 1,
          minWidth: 0,
          color: '#fff',
          textTransform: 'none',
          fontWeight: 800,
          borderRadius: '12px',
          borderColor: `${COLORS.blue}4D`,
        }}
      >
        <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {commentsLabel(state.commentsCount)}
        </Box>
      </Button>
    </Box>
  );
}

function PurchaseBox({ view, store }: { view: ProductView; store: string }) {
  // A product that isn't local gets only the note built from the store's name; `store` plays no
  // part in the local version below.
  if (!view.isLocal)
    return (
      <Card>
        <Box sx={{ display: 'flex', gap: 1.25, alignItems: 'flex-start' }}>
          <OpenInNewIcon sx={{ color: COLORS.orange }} />
          <Typography sx={{ fontSize: 13.5, color: '#C9D1DC' }}>{affiliateNote(store)}</Typography>
        </Box>
      </Card>
    );
  // purchaseChips gives plain strings, so each text also serves as its chip's key, and the texts
  // have to differ from one another.
  return (
    <Card>
      <Box role="group" aria-label="Produto local">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <LocationOnIcon sx={{ color: COLORS.blue }} />
          <Typography sx={{ fontWeight: 900 }}>Produto local</Typography>
        </Box>
        <Typography sx={{ mt: 0.75, fontSize: 13.5, color: '#C9D1DC' }}>{regionText(view)}</Typography>
        <Box sx={{ mt: 1, display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
          {purchaseChips(view).map((text) => (
            <ChipView key={text} chip={{ key: text, text }} />
          ))}
        </Box>
      </Box>
    </Card>
  );
}

function DetailsBox({ view }: { view: ProductView }) {
  const chips = detailsChips(view);
  // Null means there are no details to show, so the card is dropped as a whole instead of leaving
  // an empty frame.
  if (chips === null) return null;
  return (
    <Card>
      <Box role="group" aria-label="Detalhes do pedido local" sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
        {chips.map((c) => (
          <ChipView key={c.key} chip={c} />
        ))}
      </Box>
    </Card>
  );
}

/**
 * The number comes first and its label second, as in "12 seguidores". It is shown in full, without
 * shortening.
 */
function MetricPill({ label, value }: { label: string; value: number }) {
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.3,
        borderRadius: '999px',
        background: 'rgba(255,255,255,0.07)',
      }}
    >
      <StorefrontIcon sx={{ fontSize: 13, color: COLORS.blue }} />
      <Typography sx={{ fontSize: 12, fontWeight: 900 }}>{value}</Typography>
      <Typography sx={{ fontSize: 12, color: '#AAB3C2' }}>{label}</Typography>
    </Box>
  );
}

/**
 * The whole card is one button that leads to the seller's profile. `seller` can be null, so the
 * name and the initial come from helpers that are given the null as well, and the two counters are
 * read from the page's state instead of the seller.
 */
function SellerCard({ state, onOpen }: { state: ProductDetailState; onOpen: () => void }) {
  const seller = state.seller;
  // The null test comes first, so _isVerifiedSeller is called only with an actual seller. Without
  // one the card keeps its plain style.
  const verified = seller !== null && _isVerifiedSeller(seller);
  const title = _sellerTitle(seller);
  // With no seller, optional chaining passes undefined to _safe, where a plain property read would
  // throw.
  const photo = _safe(seller?.photo);
  // An empty username leaves out the line with the @ handle.
  const username = _safe(seller?.username);
  // Verification shows in three places: this ring, the stronger card style and the badge beside
  // the name.
  const ring = verified ? COLORS.blue : COLORS.grey;
  return (
    <ButtonBase
      onClick={onOpen}
      aria-label={`Vendedor ${title}`}
      sx={{ display: 'block', textAlign: 'left', borderRadius: '16px' }}
    >
      <Card strong={verified}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Box
            sx={{
              width: 52,
              height: 52,
              flexShrink: 0,
              borderRadius: '50%',
              border: `2px solid ${ring}`,
              overflow: 'hidden',
              display: 'grid',
              placeItems: 'center',
              background: '#1A2230',
              fontWeight: 900,
              fontSize: 20,
            }}
          >
            <AppImage
              src={photo}
              alt={title}
              style={{ width: '100%', height: '100%', objectFit: 'cover' }}
              fallback={<span>{sellerInitial(seller)}</span>}
            />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
              <Typography noWrap sx={{ fontWeight: 900 }}>
                {title}
              </Typography>
              {verified && <VerifiedIcon aria-label="Verificado" sx={{ fontSize: 18, color: COLORS.blue }} />}
            </Box>
            {username !== '' && (
              <Typography noWrap sx={{ fontSize: 13, color: '#AAB3C2' }}>
                @{username}
              </Typography>
            )}
            <Box sx={{ mt: 0.75, display: 'flex', gap: 0.75, flexWrap: 'wrap' }}>
              <MetricPill label="seguidores" value={state.followersCount} />
              <MetricPill label="seguindo" value={state.followingCount} />
            </Box>
          </Box>
          <ChevronRightIcon sx={{ color: '#AAB3C2' }} />
        </Box>
      </Card>
    </ButtonBase>
  );
}

/**
 * Doesn't check ownership itself and relies on LoadedScreen to render it only when view.isOwner is
 * true.
 */
function OwnerActions({ product, state, screen }: { product: LooseMap; state: ProductDetailState; screen: Screen }) {
  // Sets the label, icon and colour of the middle button: a paused product offers "Reativar
  // produto", one that isn't paused offers "Pausar produto". Both cases call the same toggle.
  const paused = isPausedStatus(product);
  // The look shared by the three buttons. Each spreads it first and then adds its own colours.
  const full = {
    justifyContent: 'flex-start',
    textTransform: 'none',
    fontWeight: 800,
    borderRadius: '12px',
    py: 1.1,
  } as const;
  // Pausing and deleting are locked by separate busy flags, so one running action doesn't disable
  // the other's button. The delete button also swaps its icon for a spinner.
  return (
    <>
      <SectionTitle text="Gerenciar produto" />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Button
          variant="outlined"
          fullWidth
          startIcon={<EditIcon />}
          onClick={() => void screen._openEditPage()}
          sx={{ ...full, color: '#fff' }}
        >
          Editar produto
        </Button>
        <Button
          variant="outlined"
          fullWidth
          disabled={state.statusBusy}
          startIcon={paused ? <PlayArrowIcon /> : <PauseIcon />}
          onClick={() => void screen._togglePauseStatus()}
          sx={{ ...full, color: paused ? '#28D17C' : COLORS.amber, borderColor: paused ? '#28D17C' : COLORS.amber }}
        >
          {paused ? 'Reativar produto' : 'Pausar produto'}
        </Button>
        <Button
          variant="outlined"
          fullWidth
          disabled={state.deleteBusy}
          startIcon={state.deleteBusy ? smallSpinner(COLORS.red) : <DeleteIcon />}
          onClick={() => void screen._deleteProduct()}
          sx={{ ...full, color: COLORS.red, borderColor: COLORS.red }}
        >
          Excluir produto
        </Button>
      </Box>
    </>
  );
}

/**
 * Offers chat and order for a local product, cart and buy for others. The bar comes after the
 * scrolling area and not inside it, so it stays in view. Its bottom padding adds the device's
 * safe-area inset to 12px, which keeps the buttons clear of a phone's home indicator.
 */
function BottomBar({
  view,
  product,
  state,
  screen,
  barRef,
}: {
  view: ProductView;
  product: LooseMap;
  state: ProductDetailState;
  screen: Screen;
  barRef: (el: HTMLElement | null) => void;
}) {
  // One flag per button, worked out in one place from the product and the state. The busy flags
  // read further down only swap a button's icon for a spinner.
  const enabled = bottomBarEnabled(view, state);
  // Cuts a long label with an ellipsis. That depends on the minimum width of 0 in `base`, which
  // lets a button become narrower than its text.
  const label = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
  const base = { flex: 1, minWidth: 0, textTransform: 'none', fontWeight: 900, borderRadius: '14px', py: 1.3 } as const;
  // The disabled colours are set under the Mui-disabled selector because Material UI styles that
  // state with an equally specific rule, which would win over the plain values above.
  const filled = {
    ...base,
    background: COLORS.red,
    color: '#fff',
    '&.Mui-disabled': { background: '#3A4350', color: '#AAB3C2' },
  } as const;
  const outlined = { ...base, color: '#fff', borderColor: 'rgba(255,255,255,0.25)' } as const;
  return (
    <Box
      ref={barRef}
      role="toolbar"
      aria-label="Ações do produto"
      sx={{
        display: 'flex',
        gap: 1.25,
        px: 2,
        pt: 1.25,
        pb: 'calc(12px + env(safe-area-inset-bottom))',
        background: '#0A0E14',
        borderTop: '1px solid rgba(255,255,255,0.08)',
      }}
    >
      {view.isLocal ? (
        <>
          <Button
            variant="outlined"
            disabled={!enabled.chat}
            onClick={() => void screen._startConversation()}
            startIcon={state.chatBusy ? smallSpinner() : <ChatIcon />}
            sx={outlined}
          >
            <Box component="span" sx={label}>
              Conversar
            </Box>
          </Button>
          <Button
            variant="contained"
            disabled={!enabled.order}
            onClick={() => void screen._createLocalOrder()}
            startIcon={state.orderBusy ? smallSpinner() : <LocationOnIcon />}
            sx={filled}
          >
            <Box component="span" sx={label}>
              Fazer pedido
            </Box>
          </Button>
        </>
      ) : (
        <>
          <Button
            variant="outlined"
            disabled={!enabled.cart}
            startIcon={state.cartBusy ? smallSpinner() : <ShoppingCartIcon />}
            onClick={() => void screen._addToCart()}
            sx={outlined}
          >
            <Box component="span" sx={label}>
              Carrinho
            </Box>
          </Button>
          <Button
            variant="contained"
            disabled={!enabled.buy}
            onClick={() => void screen._buyNow()}
            startIcon={state.buyBusy ? smallSpinner() : <OpenInNewIcon />}
            sx={filled}
          >
            <Box component="span" sx={label}>
              {buyLabel(product)}
            </Box>
          </Button>
        </>
      )}
    </Box>
  );
}

/**
 * Built by the page's confirmOrder callback and spread onto the dialog as it is, so a new field
 * here has to be supplied there too.
 */
interface OrderDialogProps {
  address: LooseMap;
  amounts: OrderAmounts;
  /**
   * Called on confirming and on cancelling alike, so the waiting promise is settled either way.
   */
  onClose: (choice: OrderChoice) => void;
}

/**
 * Shared by the order and report dialogs; the delete confirmation passes no paper style of its
 * own.
 */
const DIALOG_PAPER = { background: '#0F151D', color: '#fff', borderRadius: '18px' } as const;

/** "Confirmar pedido local": the address, the amounts, the payment method and a note. */
function OrderDialog({ address, amounts, onClose }: OrderDialogProps) {
  // The page mounts the dialog only while a question is pending, so the method and the note return
  // to their defaults each time it opens.
  const [method, setMethod] = useState<LocalPaymentMethod>(DEFAULT_PAYMENT_METHOD);
  const [note, setNote] = useState('');
  // Cancelling hands back the method and the note too, so the receiver has to check `confirmed`
  // before using them. The note is trimmed: "  sem cebola " becomes "sem cebola", and a note of
  // nothing but spaces becomes empty.
  const close = (confirmed: boolean) => onClose({ confirmed, method, note: note.trim() });
  // Dismissing the dialog counts as cancelling. The address and price lines come ready to show
  // from helpers; a price line marked `strong` gets a divider above it and brighter, bolder text.
  return (
    <AppDialog
      open
      onClose={() => close(false)}
      scroll="paper"
      aria-labelledby="order-confirm-title"
      slotProps={{ paper: { sx: DIALOG_PAPER } }}
    >
      <DialogTitle id="order-confirm-title" sx={{ fontWeight: 900 }}>
        Confirmar pedido local
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography sx={{ fontSize: 13.5, color: '#C9D1DC' }}>
          Sua localização real já foi confirmada pelo aparelho. Confira o endereço antes de enviar o pedido.
        </Typography>
        <Box
          role="group"
          aria-label="Endereço de entrega"
          sx={{ p: 1.5, borderRadius: '12px', background: '#142033', border: `1px solid ${COLORS.blue}4D` }}
        >
          {addressPreviewLines(address).map((line) => (
            <Typography key={line} sx={{ fontSize: 13.5, color: '#DDE3EA' }}>
              {line}
            </Typography>
          ))}
        </Box>
        <Box
          role="group"
          aria-label="Valores do pedido"
          sx={{ p: 1.5, borderRadius: '12px', background: '#0B1017', border: `1px solid ${CARD_EDGE}` }}
        >
          {pricePreviewLines(amounts).map((line) => (
            <Box key={line.label}>
              {line.strong && <Divider sx={{ my: 0.75, borderColor: CARD_EDGE }} />}
              <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
                <Typography sx={{ color: line.strong ? '#fff' : COLORS.grey, fontWeight: line.strong ? 900 : 600 }}>
                  {line.label}
                </Typography>
                <Typography
                  sx={{ color: line.strong ? COLORS.blue : COLORS.grey, fontWeight: line.strong ? 900 : 600 }}
                >
                  {line.amount}
                </Typography>
              </Box>
            </Box>
          ))}
        </Box>
        <ChoiceField label="Forma de pagamento" value={method} choices={PAYMENT_METHODS} onChange={setMethod} />
        <TextField
          label="Observação para o vendedor"
          placeholder="Ex: sem cebola, entregar no portão azul..."
          multiline
          maxRows={3}
          value={note}
          onChange={(e) => setNote(e.target.value)}
        />
        <Box
          sx={{ p: 1.5, borderRadius: '12px', background: `${COLORS.amber}14`, border: `1px solid ${COLORS.amber}4D` }}
        >
          <Typography sx={{ fontSize: 13, color: '#F1E3C2' }}>
            Segurança: não pague antecipado se não confiar. O Quorvane não processa pagamentos locais e não fornece
            entregadores aleatórios. Combine tudo diretamente com o vendedor.
          </Typography>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} sx={{ color: '#C9D1DC' }}>
          Cancelar
        </Button>
        <Button variant="contained" onClick={() => close(true)} sx={{ background: COLORS.red, fontWeight: 900 }}>
          Enviar pedido
        </Button>
      </DialogActions>
    </AppDialog>
  );
}

interface ReportDialogProps {
  /**
   * Null stands for cancelling. Otherwise the description is passed on as typed, without trimming,
   * and may be empty.
   */
  onClose: (answer: { reason: ProductReportReason; description: string } | null) => void;
}

/** "Denunciar produto": a reason and an explanation; tapping outside cancels. */
function ReportDialog({ onClose }: ReportDialogProps) {
  // One reason is preselected, so a submitted report carries a reason even if the user never opens
  // the list.
  const [reason, setReason] = useState<ProductReportReason>('fraud');
  const [description, setDescription] = useState('');
  // The top padding is marked important because Material UI removes it, with a more specific rule,
  // from content that follows a dialog title. Without it the floating label of the first field
  // would be cut off.
  return (
    <AppDialog
      open
      onClose={() => onClose(null)}
      aria-labelledby="report-product-title"
      slotProps={{ paper: { sx: DIALOG_PAPER } }}
    >
      <DialogTitle id="report-product-title" sx={{ fontWeight: 900 }}>
        Denunciar produto
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: '8px !important' }}>
        <ChoiceField label="Motivo" value={reason} choices={REPORT_REASONS} onChange={setReason} />
        <TextField
          label="Explique o problema"
          multiline
          maxRows={4}
          value={description}
          onChange={(e) => setDescription(e.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)} sx={{ color: '#C9D1DC' }}>
          Cancelar
        </Button>
        <Button onClick={() => onClose({ reason, description })} sx={{ color: COLORS.red, fontWeight: 900 }}>
          Enviar
        </Button>
      </DialogActions>
    </AppDialog>
  );
}

/** A drop-down of labelled values; choosing one takes effect at once. */
function ChoiceField<V extends string>({
  label,
  value,
  choices,
  onChange,
}: {
  label: string;
  /**
   * V is inferred from the caller's values, so the selected value, the choices and the callback
   * share one type. That is why setMethod and setReason can be passed as onChange directly.
   */
  value: V;
  /**
   * The order of this array is the order in the menu, and each value doubles as its item's key, so
   * values must not repeat.
   */
  choices: readonly { value: V; label: string }[];
  onChange: (v: V) => void;
}) {
  // The change event types the value as a plain string. The cast holds because the menu is built
  // from `choices` alone, so whatever the user picks is one of their values.
  return (
    <TextField select label={label} value={value} onChange={(e) => onChange(e.target.value as V)}>
      {choices.map((c) => (
        <MenuItem key={c.value} value={c.value}>
          {c.label}
        </MenuItem>
      ))}
    </TextField>
  );
}
