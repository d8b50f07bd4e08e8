/*
 * Draws a seller's dashboard and leads from it to orders, products, delivery people, the
 * subscription and ads. The page component owns the state: a load asks loadPanel for data, finish
 * stores it, and panelBody picks which face to draw. The helpers from panel_view prepare chips,
 * notices and tiles, and the small components here turn them into markup. Coming back from a
 * screen opened here triggers a reload. Loads can run side by side, so they share a counter and
 * the last stored data through refs, and each must take its number before it calls finish.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Skeleton from '@mui/material/Skeleton';
import Typography from '@mui/material/Typography';
import AddBoxIcon from '@mui/icons-material/AddBox';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DeliveryDiningIcon from '@mui/icons-material/DeliveryDining';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import InfoIcon from '@mui/icons-material/Info';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import LockIcon from '@mui/icons-material/Lock';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import RefreshIcon from '@mui/icons-material/Refresh';
import RocketLaunchIcon from '@mui/icons-material/RocketLaunch';
import StorefrontIcon from '@mui/icons-material/Storefront';
import VerifiedIcon from '@mui/icons-material/Verified';
import WorkspacePremiumIcon from '@mui/icons-material/WorkspacePremium';
import { AppImage } from '../shared/app_image';
import { errorText } from '../shared/error_text';
import { isUsableKey } from '../shared/keys';
import { useMsg } from '../shared/messages';
import { _smoothRoute, useOptionalScreen } from '../shared/navigation';
import { BLUE, CARD, GREEN, MUTED, RED, SCREEN_GRADIENT } from '../shared/palette';
import { PullToRefresh } from '../shared/pull_to_refresh';
import { isLogged, myUid } from '../shared/session';
import { _safe } from '../shared/values';
import { EMPTY_PANEL, loadPanel, type PanelData } from '../seller/panel_data';
import {
  derivedCounts,
  headerChips,
  noticeLines,
  panelBody,
  panelMoney,
  productCard,
  quickActions,
  sellerName,
  type ChipTone,
  type PanelChip,
  type QuickAction,
  type QuickCard,
  type QuickIcon,
} from '../seller/panel_view';
import {
  AdsPage,
  CreateProductPage,
  LoginPage,
  OrdersPage,
  ProductDetailPage,
  SellerDeliveryPeoplePage,
  SellerSubscriptionPage,
} from './screens';

/**
 * Has to stay a six-digit hex colour, because the tiles and the notice box append two more digits
 * to it as an alpha value.
 */
const ORANGE = '#FF8A00';
/**
 * Typed over both tone unions, so a tone added to ChipTone or to QuickCard fails to compile until
 * it gets a colour here. The values must be six-digit hex as well, since Chip and QuickTile build
 * their tints by appending alpha digits to them.
 */
const TONES: Record<ChipTone | QuickCard['tone'], string> = {
  green: GREEN,
  blue: BLUE,
  orange: ORANGE,
  red: RED,
  amber: '#FFC107',
  grey: MUTED,
  purple: '#A78BFA',
};
/**
 * Looked up with the accent that productCard chooses. The key set has to cover the accents it can
 * return, otherwise the lookup in ProductRow stops compiling.
 */
const ACCENTS = { red: RED, blue: BLUE, orange: ORANGE } as const;
/**
 * Pixel heights of the loading blocks, top to bottom. They add up to 940 px before gaps, which is
 * more than many phone screens show, so the loading face clips what does not fit.
 */
const SKELETON_HEIGHTS = [170, 210, 112, 112, 112, 112, 112];
/**
 * The elements are built once when the module loads and reused on each render. They carry no
 * colour of their own: QuickTile colours them through its svg selector, so one icon can appear in
 * different tones.
 */
const QUICK_ICONS: Record<QuickIcon, ReactNode> = {
  orders: <ReceiptLongIcon />,
  add: <AddBoxIcon />,
  drivers: <DeliveryDiningIcon />,
  verified: <VerifiedIcon />,
  premium: <WorkspacePremiumIcon />,
  boost: <RocketLaunchIcon />,
  products: <Inventory2Icon />,
};

/**
 * Shared card look. Users that need a different padding, border or background spread it first and
 * put their own keys after it; with the order reversed, these values would win.
 */
const cardSx = { background: CARD, borderRadius: 4, border: '1px solid #1C2633', p: 2 } as const;

/**
 * Small coloured pill, used both in the header and in the product rows. The text does not wrap
 * inside a pill; the surrounding flex box moves whole pills to the next line instead.
 */
function Chip({ chip }: { chip: PanelChip }) {
  // One colour serves for text and background. With orange, the background becomes #FF8A0022,
  // where 22 is 34 of 255, or about 13% opacity.
  const c = TONES[chip.tone];
  return (
    <Box
      component="span"
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: 2,
        fontSize: 12,
        fontWeight: 700,
        color: c,
        background: `${c}22`,
        whiteSpace: 'nowrap',
      }}
    >
      {chip.text}
    </Box>
  );
}

/**
 * A number with its caption. The value may be a plain count or text already formatted by
 * panelMoney. minWidth 0 lets the box shrink below its content in a row of three, so a long amount
 * ends in an ellipsis and does not push its neighbours out. Without a tone the value is white.
 */
function Counter({ label, value, tone }: { label: string; value: ReactNode; tone?: string }) {
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{ flex: 1, minWidth: 0, background: '#0B121B', borderRadius: 3, p: 1.25, border: '1px solid #1C2633' }}
    >
      <Typography noWrap sx={{ fontWeight: 800, fontSize: 18, color: tone ?? '#fff' }}>
        {value}
      </Typography>
      <Typography noWrap sx={{ fontSize: 12, color: MUTED }}>
        {label}
      </Typography>
    </Box>
  );
}

/**
 * Rendered as h2, one level under the page title, so screen readers get a proper heading order
 * although the font size is set by hand.
 */
function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 800, fontSize: 16, mt: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * Action tile whose look depends on two separate flags. Urgent changes the colour and adds the dot
 * in the corner; highlighted only thickens the border from 1 to 2 px and tints it. A tile can be
 * both. The subtitle is cut after two lines, which keeps tiles in the two-column grid at similar
 * heights.
 */
function QuickTile({ card, onTap }: { card: QuickCard; onTap: () => void }) {
  // Urgency wins over the card's own tone, so an urgent blue card has an orange icon, background
  // and border tint.
  const c = card.urgent ? ORANGE : TONES[card.tone];
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={card.title}
      data-urgent={card.urgent}
      sx={{
        position: 'relative',
        p: 1.5,
        borderRadius: 3,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        textAlign: 'left',
        gap: 0.5,
        background: `${c}14`,
        border: `${card.highlighted ? 2 : 1}px solid ${card.highlighted ? `${c}AA` : '#1F2B3A'}`,
        '& svg': { color: c },
      }}
    >
      {card.urgent && (
        <Box
          data-testid="urgent-dot"
          sx={{ position: 'absolute', top: 8, right: 8, width: 8, height: 8, borderRadius: '50%', background: ORANGE }}
        />
      )}
      {QUICK_ICONS[card.icon]}
      <Typography noWrap sx={{ fontWeight: 800, maxWidth: '100%' }}>
        {card.title}
      </Typography>
      <Typography
        sx={{
          fontSize: 12,
          color: MUTED,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {card.subtitle}
      </Typography>
    </ButtonBase>
  );
}

/**
 * One product of the seller as a tappable row. productCard makes the decisions about title, chips,
 * prices and accent, and this component only lays them out. The summary type is taken from
 * PanelData itself, so it follows changes to that list without a second declaration.
 */
function ProductRow({ summary, onTap }: { summary: PanelData['ownProducts'][number]; onTap: () => void }) {
  const view = productCard(summary);
  // Colours the price in each case, and the border only when the row is emphasised.
  const accent = ACCENTS[view.accent];
  // Used in two places: drawn directly when there is no image address, and handed to AppImage as
  // its fallback. Both cases therefore fill the same 72 px square and the row does not change
  // size.
  const placeholder = (
    <Box sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Inventory2Icon sx={{ color: MUTED }} />
    </Box>
  );
  // Spreading cardSx comes first so that the tighter padding and the computed border replace its
  // values. Chips are keyed by position, which allows two chips with the same text. The
  // struck-through regular price appears only when it is not null; otherwise the effective price
  // stands alone.
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="seller-product-card"
      data-product-id={view.productId}
      sx={{
        ...cardSx,
        p: 1.25,
        display: 'flex',
        gap: 1.25,
        alignItems: 'center',
        textAlign: 'left',
        border: `${view.emphasised ? 2 : 1}px solid ${view.emphasised ? accent : '#1C2633'}`,
      }}
    >
      <Box sx={{ width: 72, height: 72, flexShrink: 0, borderRadius: 2, overflow: 'hidden', background: '#0B121B' }}>
        {view.image !== '' ? (
          <AppImage
            src={view.image}
            alt={view.title}
            style={{ width: '100%', height: '100%', objectFit: 'cover' }}
            fallback={placeholder}
          />
        ) : (
          placeholder
        )}
      </Box>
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
          {view.title}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5 }}>
          {view.chips.map((chip, i) => (
            <Chip key={i} chip={chip} />
          ))}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
        <Typography data-testid="effective-price" sx={{ fontWeight: 800, color: accent, whiteSpace: 'nowrap' }}>
          {view.price}
        </Typography>
        {view.regularPrice !== null && (
          <Typography
            component="s"
            data-testid="regular-price"
            sx={{ fontSize: 12, color: MUTED, whiteSpace: 'nowrap' }}
          >
            {view.regularPrice}
          </Typography>
        )}
      </Box>
      <ChevronRightIcon sx={{ color: MUTED }} />
    </ButtonBase>
  );
}

/**
 * Full-height message for sellers who cannot use the panel yet. It has no button of its own; the
 * refresh button in the page header stays available above it, so the seller can check again from
 * there.
 */
function StatusPage({ icon, title, text }: { icon: ReactNode; title: string; text: string }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        p: 3,
        textAlign: 'center',
      }}
    >
      {icon}
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18 }}>
        {title}
      </Typography>
      <Typography sx={{ color: MUTED }}>{text}</Typography>
    </Box>
  );
}

/**
 * Holds the panel's state and chooses what to show. It also works without a surrounding screen:
 * the back button is then left out, pushes are skipped, and the page counts as shown.
 */
export function SellerPanelPage() {
  const screen = useOptionalScreen();
  const msg = useMsg('floating');
  // The outer arrow is the initialiser, and the function it returns is what gets stored. Keeping
  // the one from the first render gives finish a stable dependency; a new fallback arrow on each
  // render would recreate finish and run the first-load effect again and again.
  const [isShown] = useState(() => screen?.isShown ?? (() => true));
  // Passes the function itself, so React calls it once on mount. Later changes of the session
  // reach this flag only through load.
  const [logged, setLogged] = useState(isLogged);
  const [data, setDataState] = useState<PanelData>(EMPTY_PANEL);
  // Mirrors the data state so that finish and load can read the latest panel without depending on
  // it. With data as a dependency, each stored result would recreate finish and start another
  // first load.
  const dataRef = useRef(data);
  // Starts as true only when there is a session and a uid to load for, so a signed-out visitor
  // does not see the skeleton flash first.
  const [loading, setLoading] = useState(() => isLogged() && myUid() !== null);
  // Marks a reload that leaves the current content on screen. It drives the thin bar above the
  // panel and disables the header's refresh button.
  const [refreshing, setRefreshing] = useState(false);
  // Loads may overlap (pull, refresh, a screen closing): only the newest one's result is kept.
  const latestLoad = useRef(0);

  // Second half of a load, shared by the first load and by load itself. The caller passes the
  // number it took from latestLoad. Suppose a pull holds 2 and a refresh then takes 3: when the
  // answer for 2 arrives, 2 differs from 3 and it is dropped, flags and error message included,
  // and the answer for 3 clears the flags.
  const finish = useCallback(
    async (uid: string, token: number) => {
      // The previous data goes in along with the uid, and an error comes back as a value beside
      // the data. The returned data is stored even when there is an error, so the message appears
      // over a panel and does not replace it.
      const { data: next, error } = await loadPanel(uid, dataRef.current);
      // Has to come after the await and before the first state change, because a newer load may
      // have started or the page may have gone while the request was running.
      if (token !== latestLoad.current || !isShown()) return;
      // The ref is written before the state so that a load starting ahead of the next render
      // already sees this result.
      dataRef.current = next;
      setDataState(next);
      setLoading(false);
      setRefreshing(false);
      if (error !== null) msg(`Erro ao carregar painel: ${errorText(error)}`);
    },
    [isShown, msg],
  );

  // Reloads the panel. The argument only affects which indicator appears, not what is fetched. The
  // returned promise settles after finish is done, so PullToRefresh can wait on it.
  const load = useCallback(
    async (showFullscreenLoading = true) => {
      // The session is read anew on each call, since the user may have signed in or out on a
      // screen opened from here.
      const uid = isLogged() ? myUid() : null;
      // Without a uid there is nothing to request, so the page drops to its signed-out state and
      // no load number is taken.
      if (uid === null) {
        if (isShown()) {
          setLogged(false);
          setLoading(false);
        }
        return;
      }
      // Taking the number before the request starts makes loads already under way outdated from
      // this point on. Moving it behind an await would let an older answer overwrite a newer one.
      const token = ++latestLoad.current;
      if (isShown()) {
        // Needed after a return from the login page, where the flag is still false from the
        // signed-out state.
        setLogged(true);
        const current = dataRef.current;
        // The skeleton is used only if the caller allows it and there is nothing to keep on
        // screen. With userData null and no products, load() shows the skeleton; with userData
        // present, the same call shows just the thin bar.
        if (!showFullscreenLoading || current.userData !== null || current.ownProducts.length > 0) setRefreshing(true);
        else setLoading(true);
      }
      await finish(uid, token);
    },
    [finish, isShown],
  );

  // The first load: the initial state already is its loading (or signed-out) face.
  useEffect(() => {
    // Calls finish directly because load would set flags that already have the right initial
    // value. The number is still taken from latestLoad, so a refresh pressed during the first load
    // outdates it properly.
    const uid = isLogged() ? myUid() : null;
    if (uid !== null) void finish(uid, ++latestLoad.current);
  }, [finish]);

  // Waits until the opened screen closes, then reloads quietly, because orders, products or the
  // subscription may have changed there. The panel stays visible during that reload.
  const open = async (element: ReactNode) => {
    await screen?.nav.push(_smoothRoute(element));
    await load(false);
  };

  // Uses the full-screen variant, as a visitor who was signed out usually has no panel to keep on
  // screen. If they come back without signing in, load finds no uid and the sign-in face remains.
  const goToRequiredLogin = async () => {
    await screen?.nav.push(_smoothRoute(<LoginPage />));
    await load();
  };

  // Maps a tile's action to its screen. A null action belongs to a tile that only informs, so
  // tapping it does nothing. The void operator marks the promise from open as deliberately not
  // awaited.
  const runQuick = (action: QuickAction) => {
    switch (action) {
      case 'orders':
        return void open(<OrdersPage />);
      case 'createProduct':
        return void open(<CreateProductPage />);
      case 'deliveryPeople':
        return void open(<SellerDeliveryPeoplePage />);
      case 'subscription':
        return void open(<SellerSubscriptionPage />);
      case 'ads':
        return void open(<AdsPage />);
      case null:
        return;
    }
  };

  // An id that fails isUsableKey makes the tap do nothing, so the detail page is not opened with a
  // key it could not look up. The value from _safe is both checked and passed on, which keeps the
  // two the same.
  const openProduct = (productId: string) => {
    const id = _safe(productId);
    if (!isUsableKey(id)) return;
    void open(<ProductDetailPage productId={id} />);
  };

  // Single decision about the face. The branches below follow it, and the root element exposes it
  // as data-body. The final else is the full panel.
  const body = panelBody(logged, loading, data);
  let content: ReactNode;
  if (body === 'signIn') {
    content = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Box
          sx={{
            ...cardSx,
            p: 3,
            width: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 2,
            textAlign: 'center',
          }}
        >
          <LockIcon sx={{ fontSize: 40, color: MUTED }} />
          <Typography sx={{ fontWeight: 700 }}>Entre para acessar o painel do vendedor</Typography>
          <Button
            variant="contained"
            fullWidth
            onClick={() => void goToRequiredLogin()}
            sx={{ background: RED, fontWeight: 800, textTransform: 'none', borderRadius: 3 }}
          >
            Entrar
          </Button>
        </Box>
      </Box>
    );
  } else if (body === 'loading') {
    // The blocks must not shrink, otherwise the flex column would squeeze them to fit; the
    // overflow is hidden, so the extra ones are cut at the bottom.
    content = (
      <Box
        aria-busy="true"
        aria-label="Carregando painel"
        sx={{ flex: 1, overflow: 'hidden', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
      >
        {SKELETON_HEIGHTS.map((h, i) => (
          <Skeleton key={i} variant="rounded" height={h} sx={{ borderRadius: 4, bgcolor: '#111822', flexShrink: 0 }} />
        ))}
      </Box>
    );
  } else if (body === 'pending') {
    // Kept apart from the next branch because this seller has already applied and only has to
    // wait.
    content = (
      <StatusPage
        icon={<HourglassTopIcon sx={{ fontSize: 56, color: ORANGE }} />}
        title="Solicitação em análise"
        text="Sua solicitação para vender está em análise. Quando for aprovada, este painel será liberado."
      />
    );
  } else if (body === 'notApproved') {
    content = (
      <StatusPage
        icon={<StorefrontIcon sx={{ fontSize: 56, color: RED }} />}
        title="Vendedor ainda não aprovado"
        text="Sua conta ainda não está aprovada como vendedor. Volte depois da aprovação no painel administrativo."
      />
    );
  } else {
    // Computed once per render and handed to the header chips, notices and tiles, so they work
    // from the same counts.
    const d = derivedCounts(data);
    const { name, line } = sellerName(data.userData);
    const notices = noticeLines(data, d);
    // Same threshold as the orange colour of the "Novos" counter. With 0 new orders the notice box
    // is neutral with a blue info icon; from 1 on it turns orange with a bell.
    const urgentNotice = data.newOrders >= 1;
    // The 2 px strip keeps its height when idle, so content does not jump as a refresh starts, and
    // it takes the progressbar role only while refreshing. Header chips are keyed by text and
    // tiles by icon, so both have to be unique within their list. Notices are joined with line
    // breaks, which pre-line preserves.
    content = (
      <>
        <Box
          sx={{
            height: 2,
            flexShrink: 0,
            background: refreshing ? `linear-gradient(90deg, ${RED}, ${BLUE})` : 'transparent',
          }}
          role={refreshing ? 'progressbar' : undefined}
          aria-label={refreshing ? 'Atualizando' : undefined}
        />
        <PullToRefresh onRefresh={() => load(false)} label="Painel do vendedor">
          <Box
            sx={{
              px: 2,
              pt: 1,
              pb: 'calc(24px + env(safe-area-inset-bottom))',
              display: 'flex',
              flexDirection: 'column',
              gap: 1.5,
            }}
          >
            <Box sx={cardSx} data-testid="seller-header">
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
                <Box
                  sx={{
                    width: 48,
                    height: 48,
                    borderRadius: 3,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    background: d.verified
                      ? `linear-gradient(135deg, ${BLUE}, #2563EB)`
                      : `linear-gradient(135deg, ${ORANGE}, ${RED})`,
                  }}
                >
                  <StorefrontIcon />
                </Box>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography noWrap sx={{ fontWeight: 800, fontSize: 18 }}>
                    {name}
                  </Typography>
                  <Typography noWrap sx={{ color: MUTED, fontSize: 13 }}>
                    {line}
                  </Typography>
                </Box>
                {d.verified && <VerifiedIcon aria-label="Verificado" sx={{ color: BLUE }} />}
              </Box>
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 1.5 }}>
                {headerChips(data, d).map((chip) => (
                  <Chip key={chip.text} chip={chip} />
                ))}
              </Box>
              <Typography sx={{ color: '#C9D2DE', fontSize: 13, mt: 1.5 }}>
                Gerencie produtos, pedidos locais, entregadores próprios, assinatura do selo e anúncios turbinados do
                Quorvane.
              </Typography>
            </Box>
            <Box sx={cardSx} component="section" aria-label="Resumo de hoje">
              <Typography sx={{ fontWeight: 800, mb: 1 }}>Resumo de hoje</Typography>
              <Box sx={{ display: 'flex', gap: 1 }}>
                <Counter label="Pedidos" value={data.todayOrders} />
                <Counter label="Entregues" value={data.deliveredToday} />
                <Counter label="Vendido" value={panelMoney(data.todayGross)} />
              </Box>
              <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
                <Counter label="Taxa entrega" value={panelMoney(data.todayDeliveryFees)} />
                <Counter label="Estimado" value={panelMoney(data.todayNet)} />
              </Box>
              <Typography sx={{ color: MUTED, fontSize: 12, mt: 1 }}>
                Esse resumo usa os pedidos locais finalizados hoje. Quando a taxa de entrega entra no pedido, ela é
                separada automaticamente aqui.
              </Typography>
            </Box>
            <Box sx={{ display: 'flex', gap: 1 }} component="section" aria-label="Contadores de pedidos">
              <Counter label="Pedidos" value={data.totalOrders} />
              <Counter label="Novos" value={data.newOrders} tone={data.newOrders >= 1 ? ORANGE : undefined} />
              <Counter label="Andamento" value={data.activeOrders} />
            </Box>
            <Box sx={{ display: 'flex', gap: 1 }} component="section" aria-label="Contadores de produtos">
              <Counter label="Produtos" value={d.products} />
              <Counter label="Ativos" value={d.activeProducts} />
              <Counter label="Finalizados" value={data.closedOrders} />
            </Box>
            <Box sx={{ display: 'flex', gap: 1 }} component="section" aria-label="Contadores de tipos">
              <Counter label="Locais" value={d.localProducts} />
              <Counter label="Afiliados" value={d.affiliateProducts} />
              <Counter label="Anúncios" value={d.activeAds} />
            </Box>
            {notices.length > 0 && (
              <Box
                data-testid="seller-notice"
                sx={{
                  ...cardSx,
                  display: 'flex',
                  gap: 1.5,
                  borderColor: urgentNotice ? `${ORANGE}AA` : '#1C2633',
                  background: urgentNotice ? `${ORANGE}1F` : CARD,
                }}
              >
                {urgentNotice ? <NotificationsActiveIcon sx={{ color: ORANGE }} /> : <InfoIcon sx={{ color: BLUE }} />}
                <Typography sx={{ whiteSpace: 'pre-line', fontSize: 14 }}>{notices.join('\n')}</Typography>
              </Box>
            )}
            <SectionTitle>Ações rápidas</SectionTitle>
            <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
              {quickActions(data, d).map((card) => (
                <QuickTile key={card.icon} card={card} onTap={() => runQuick(card.action)} />
              ))}
            </Box>
            <SectionTitle>Seus produtos</SectionTitle>
            {data.ownProducts.length === 0 ? (
              <Box
                sx={{
                  ...cardSx,
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  gap: 1.5,
                  textAlign: 'center',
                }}
              >
                <Inventory2Icon sx={{ fontSize: 40, color: MUTED }} />
                <Typography>Nenhum produto publicado.</Typography>
                <Button
                  variant="contained"
                  onClick={() => void open(<CreateProductPage />)}
                  sx={{ background: RED, fontWeight: 800, textTransform: 'none', borderRadius: 3 }}
                >
                  Publicar produto
                </Button>
              </Box>
            ) : (
              data.ownProducts.map((s) => (
                <ProductRow key={s.productId} summary={s} onTap={() => openProduct(s.productId)} />
              ))
            )}
          </Box>
        </PullToRefresh>
      </>
    );
  }

  // The header sits outside the chosen content and is therefore there for each face, the skeleton
  // and sign-in included. Refresh is disabled only while refreshing is set; pressed during the
  // skeleton, it starts a newer load that takes over from the first, and finish then clears both
  // flags.
  return (
    <Box
      data-testid="seller-panel-page"
      data-body={body}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', background: SCREEN_GRADIENT, color: '#fff' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1.5 }}>
        {screen?.nav.canPop() && (
          <IconButton aria-label="Voltar" onClick={() => screen.nav.pop()} sx={{ color: '#fff' }}>
            <ArrowBackIcon />
          </IconButton>
        )}
        <StorefrontIcon sx={{ color: RED }} />
        <Typography component="h1" sx={{ fontWeight: 800, fontSize: 20, flex: 1 }}>
          Painel do vendedor
        </Typography>
        <IconButton
          aria-label="Atualizar"
          disabled={refreshing}
          onClick={() => void load(false)}
          sx={{ color: '#fff', background: '#141D2A', mr: 0.5 }}
        >
          <RefreshIcon />
        </IconButton>
      </Box>
      {content}
    </Box>
  );
}
