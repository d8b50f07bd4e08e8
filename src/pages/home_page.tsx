/*
 * Draws the app's main shell and the home tab inside it. HomePage keeps one ShellController,
 * re-renders from its state, and asks tabBody what each tab may show given the sign-in state, the
 * uid and the seller flag. The tab bodies are mounted together and the unselected ones are hidden,
 * so switching tabs changes visibility instead of rebuilding screens. The home tab takes its
 * product lists from useHomeTab and turns them into titled rows of HomeCard. Taps travel back up
 * through callbacks: some change the tab through the controller, others push a screen on the
 * navigator. One LoadShare is offered to the tab bodies through context and is trimmed after each
 * render to the bodies that currently apply.
 */
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import ExploreOutlinedIcon from '@mui/icons-material/ExploreOutlined';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import SearchIcon from '@mui/icons-material/Search';
import CampaignIcon from '@mui/icons-material/Campaign';
import CategoryIcon from '@mui/icons-material/Category';
import LocalFireDepartmentIcon from '@mui/icons-material/LocalFireDepartment';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import NewReleasesIcon from '@mui/icons-material/NewReleases';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import StorefrontIcon from '@mui/icons-material/Storefront';
import TuneIcon from '@mui/icons-material/Tune';
import VerifiedIcon from '@mui/icons-material/Verified';
import type { HomeProduct } from '../catalogue/home_data';
import { COLORS, homeBadges, homeChips, homePriceColor, priceLine, productTitle } from '../catalogue/presentation';
import { _hasActiveBoost } from '../catalogue/product_rules';
import { useHomeTab } from '../catalogue/use_catalogue_screens';
import { BadgeView, InfoChipView, ProductPicture } from '../shared/catalogue_parts';
import { PullToRefresh } from '../shared/pull_to_refresh';
import { _skeletonBox, _softLoadingBar } from '../shared/skeleton';
import { _safe, nowMs } from '../shared/values';
import ShoppingCartOutlinedIcon from '@mui/icons-material/ShoppingCartOutlined';
import { lightImpact, selectionClick } from '../platform/haptics';
import { useMsg } from '../shared/messages';
import { _smoothRoute, useScreen } from '../shared/navigation';
import { isLogged } from '../shared/session';
import { BrandMark } from '../shell/brand_mark';
import { BLUE, BRAND_GRADIENT, CARD, GREEN } from '../shared/palette';
import { ShellController } from '../shell/shell_controller';
import { ShellTabContext } from '../shell/tab_context';
import { firebase } from '../platform/firebase';
import { LoadShare, LoadShareContext, nodeReader } from '../shared/load_share';
import {
  AUTH_REQUIRED_TEXT,
  PUBLISH_TAB,
  RED_ACCENT,
  SELLER_REQUIRED_TEXT,
  TABS,
  publishButtonOpacity,
  sharingBodies,
  showsTopActions,
  tabBody,
  type TabIndex,
} from '../shell/tab_gate';
import {
  CartPage,
  ChatListPage,
  CreateProductPage,
  DiscoverPage,
  FavoritesPage,
  FeedPage,
  LoginPage,
  ProductDetailPage,
  ProfilePage,
} from './screens';

const SCREEN_BG = '#07090D';
const GREY = '#8A94A3';
/**
 * Shared by the tab slots and the publish button, so their colour, size and opacity changes finish
 * together when the tab changes.
 */
const ANIM_MS = 180;
/**
 * Used both as the header's height and as the top offset of the absolutely placed tab bodies. The
 * two must stay equal, or the bodies would slide under the header or leave a gap.
 */
const TOP_BAR_HEIGHT = 60;
/**
 * HeroBanner appends two hex digits to this colour to get a translucent fill, so it has to be a
 * six-digit hex string; an rgb() value or a colour name would give invalid CSS.
 */
const ORANGE = COLORS.orange;

/**
 * Bottom padding of the scrolling column, needed because the tab bar floats over the content. The
 * bar sits 14 px from the bottom and is 68 px high, about 82 px in all, so 110 leaves roughly 28
 * px clear below the last button.
 */
const HOME_BOTTOM_ROOM = 110;
/**
 * A showcase card fills this height: 150 px of picture leaves 168 px for the text. LoadingHome
 * uses the same value so the row doesn't jump when products arrive.
 */
const SHOWCASE_ROW_HEIGHT = 318;
/**
 * Goes with the 132 px picture in HomeCard; a taller picture without a taller row takes its space
 * from the title, prices and chips.
 */
const PRODUCT_ROW_HEIGHT = 282;
const CATEGORY_ROW_HEIGHT = 96;
/**
 * Fitted to the narrower card: 178 px wide, less 10 px of padding on both sides and a 1 px border
 * on both sides, leaves 156 px, so even the widest chip stays inside one line of the card.
 */
const CHIP_MAX_WIDTH = 155;
const CARD_GAP = 12;
/**
 * The resting border colour of cards and panels. HomeCard swaps it for the red accent while a
 * boost is active.
 */
const NEUTRAL_EDGE = 'rgba(255,255,255,0.08)';

/** The card style of the category tiles and of the seller panel. */
function _premiumCardDecoration(accent: string) {
  // The suffix 0E is a hex alpha of 14/255, about 5 percent, so the accent only tints the top left
  // corner before fading into the card colour at 55 percent. The accent must therefore be a
  // six-digit hex colour.
  return {
    background: `linear-gradient(135deg, ${accent}0E 0%, ${CARD} 55%)`,
    border: `1px solid ${NEUTRAL_EDGE}`,
    borderRadius: '22px',
    boxShadow: '0 8px 24px rgba(0,0,0,0.35)',
  };
}

interface HomeTabProps {
  isSeller: boolean;
  /**
   * While this is true SellerPanel doesn't look at isSeller, so that flag may still hold a
   * provisional value.
   */
  loadingSellerStatus: boolean;
  /**
   * Fired by the search entry, the category tiles and the action of the local products row; the
   * shell answers by switching to tab 1.
   */
  onOpenSearch: () => void;
  /**
   * Unlike the search callback, this one leaves the tabs: the shell pushes FeedPage on top of
   * them.
   */
  onOpenMarketplace: () => void;
  /**
   * Used for approved sellers and newcomers alike. The shell switches to the publish tab, where
   * tabBody decides between the product form and the seller notice.
   */
  onSell: () => void;
}

/** The home tab, tab 0 of the shell. */
export function _MarketplaceHomeTab(props: HomeTabProps) {
  return <MarketplaceHomeTabState {...props} />;
}

function MarketplaceHomeTabState({
  isSeller,
  loadingSellerStatus,
  onOpenSearch,
  onOpenMarketplace,
  onSell,
}: HomeTabProps) {
  const { nav, isShown } = useScreen();
  // Both hooks run before the early return for the skeleton, which keeps the hook order the same
  // on every render, as React requires.
  const { state, _loadHomeData } = useHomeTab(isShown);
  const s = state.sections;
  // Pull to refresh asks the loader to skip the full-screen loading mode; progress is shown by the
  // soft bar, which follows state.refreshing. The loader's result is returned so that
  // PullToRefresh receives it.
  const reload = () => _loadHomeData({ showFullscreenLoading: false });
  // Passed to the cards of the showcase and product rows. The id goes through _safe first, and if
  // that leaves nothing the tap is ignored, so the detail page isn't opened without a product id.
  const _openProduct = (p: HomeProduct) => {
    const id = _safe(p.id);
    if (id !== '') void nav.push(_smoothRoute(<ProductDetailPage productId={id} />));
  };

  // Both conditions matter. With no products in hand a load shows the skeleton, while a load that
  // starts with products already listed keeps them on screen instead of blanking the page.
  if (state.loading && s.homeProducts.length === 0) return <LoadingHome />;
  // The array order is the order on the page, and a row with an empty list is left out together
  // with its heading. The title doubles as the React key, so two rows must not share one. Local
  // products lead to search, the other rows to the marketplace.
  const rows: { title: string; icon: ReactNode; action: () => void; list: HomeProduct[] }[] = [
    { title: 'Destaques pagos', icon: <CampaignIcon />, action: onOpenMarketplace, list: s.boostedProducts },
    { title: 'Produtos locais', icon: <LocationOnIcon />, action: onOpenSearch, list: s.localProducts },
    { title: 'Ofertas do momento', icon: <LocalOfferIcon />, action: onOpenMarketplace, list: s.offerProducts },
    { title: 'Afiliados recentes', icon: <OpenInNewIcon />, action: onOpenMarketplace, list: s.affiliateProducts },
    { title: 'Produtos recentes', icon: <NewReleasesIcon />, action: onOpenMarketplace, list: s.recentProducts },
  ];
  // Only homeProducts decides this. When it is empty the page shows the message and the
  // marketplace button, and the seller panel, categories and rows are all skipped, whatever the
  // other lists hold.
  const empty = s.homeProducts.length === 0;
  // The search entry and the banner stay above both branches, so there is a way onward even with
  // no products. Category accents alternate by position: index 0 is red, 1 is blue, 2 is red
  // again, so a tile's colour says nothing about its category and can change when the order does.
  return (
    <Box data-testid="home-tab" sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}>
      {_softLoadingBar(state.refreshing)}
      <PullToRefresh onRefresh={reload} color={RED_ACCENT} label="Lista do início">
        <Box sx={{ px: 2, pt: 1, display: 'flex', flexDirection: 'column', gap: 2.25, pb: `${HOME_BOTTOM_ROOM}px` }}>
          <SearchEntry onTap={onOpenSearch} />
          <HeroBanner onOpenMarketplace={onOpenMarketplace} />
          {empty ? (
            <>
              <Typography sx={{ textAlign: 'center', color: GREY, mt: 2 }}>Nenhum produto encontrado</Typography>
              <OpenMarketplaceButton onTap={onOpenMarketplace} />
            </>
          ) : (
            <>
              {s.featuredProducts.length > 0 && (
                <Section
                  title="Turbinados e ofertas"
                  icon={<LocalFireDepartmentIcon />}
                  actionLabel="Ver vitrine"
                  onAction={onOpenMarketplace}
                >
                  <CardRow
                    height={SHOWCASE_ROW_HEIGHT}
                    list={s.featuredProducts}
                    render={(p) => <HomeCard kind="showcase" product={p} onTap={_openProduct} />}
                  />
                </Section>
              )}
              <Section title="Sua área">
                <SellerPanel isSeller={isSeller} loadingSellerStatus={loadingSellerStatus} onSell={onSell} />
              </Section>
              {s.homeCategories.length > 0 && (
                <Section title="Categorias" icon={<CategoryIcon />}>
                  <Box
                    role="list"
                    aria-label="Categorias"
                    sx={{ display: 'flex', gap: '10px', overflowX: 'auto', height: CATEGORY_ROW_HEIGHT, mx: -2, px: 2 }}
                  >
                    {s.homeCategories.map((c, i) => (
                      <CategoryTile
                        key={c.id}
                        title={c.title}
                        accent={i % 2 === 0 ? RED_ACCENT : BLUE}
                        onTap={onOpenSearch}
                      />
                    ))}
                  </Box>
                </Section>
              )}
              {rows.map(
                (r) =>
                  r.list.length > 0 && (
                    <Section key={r.title} title={r.title} icon={r.icon} actionLabel="Ver mais" onAction={r.action}>
                      <CardRow
                        height={PRODUCT_ROW_HEIGHT}
                        list={r.list}
                        render={(p) => <HomeCard kind="product" product={p} onTap={_openProduct} />}
                      />
                    </Section>
                  ),
              )}
              <OpenMarketplaceButton onTap={onOpenMarketplace} />
            </>
          )}
        </Box>
      </PullToRefresh>
    </Box>
  );
}

/**
 * Stands in for the whole tab, including the pull-to-refresh area, until the first products
 * arrive. The block sizes copy the real page: 56 px for the search entry, then cards 230 px wide
 * with a 150 px picture. Those figures are literals here and in HomeCard, so change both places
 * together. Three cards take 3 × 230 + 2 × 12 = 714 px, and whatever exceeds the screen is
 * clipped, not scrolled.
 */
function LoadingHome() {
  return (
    <Box
      aria-busy="true"
      aria-label="Carregando início"
      data-testid="home-skeleton"
      sx={{ height: '100%', overflow: 'hidden', px: 2, pt: 1, display: 'flex', flexDirection: 'column', gap: 2.25 }}
    >
      {_skeletonBox(56, { radius: 19 })}
      <Box sx={{ p: 2, borderRadius: '24px', background: CARD, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        {_skeletonBox(20, { width: 180 })}
        {_skeletonBox(16)}
        {_skeletonBox(16, { width: 230 })}
        {_skeletonBox(48)}
      </Box>
      {_skeletonBox(22, { width: 220 })}
      <Box sx={{ display: 'flex', gap: `${CARD_GAP}px`, height: SHOWCASE_ROW_HEIGHT, overflow: 'hidden' }}>
        {[0, 1, 2].map((i) => (
          <Box
            key={i}
            sx={{
              width: 230,
              flexShrink: 0,
              p: 1.25,
              borderRadius: '22px',
              background: CARD,
              display: 'flex',
              flexDirection: 'column',
              gap: 1.25,
            }}
          >
            {_skeletonBox(150)}
            {_skeletonBox(16)}
            {_skeletonBox(18, { width: 120 })}
            {_skeletonBox(24, { width: 150 })}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Frames one block of the home tab under a heading. The title also serves as the region's
 * accessible label, so screen readers can jump between blocks.
 */
function Section({
  title,
  icon,
  actionLabel,
  onAction,
  children,
}: {
  title: string;
  icon?: ReactNode;
  /**
   * The button is drawn only when both this and onAction are given; the seller area and the
   * categories pass neither and so have a bare heading.
   */
  actionLabel?: string;
  onAction?: () => void;
  children: ReactNode;
}) {
  return (
    <Box component="section" aria-label={title} sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {icon && (
          <Box
            sx={{
              width: 30,
              height: 30,
              borderRadius: '10px',
              background: CARD,
              display: 'grid',
              placeItems: 'center',
              color: RED_ACCENT,
              '& svg': { fontSize: 18 },
            }}
          >
            {icon}
          </Box>
        )}
        <Typography component="h2" sx={{ flex: 1, fontWeight: 900, fontSize: 18 }}>
          {title}
        </Typography>
        {actionLabel && onAction && (
          <Button onClick={onAction} sx={{ color: BLUE, textTransform: 'none', fontWeight: 800 }}>
            {actionLabel}
          </Button>
        )}
      </Box>
      {children}
    </Box>
  );
}

/**
 * Scrolls sideways from edge to edge. The negative side margin cancels the page's padding, and the
 * equal inner padding puts the first card back in line with the headings, while later cards slide
 * under the screen edge instead of stopping short of it. Product ids are the keys, so an id must
 * appear only once within a list.
 */
function CardRow({
  height,
  list,
  render,
}: {
  /**
   * The wrappers and cards take 100 percent of this height, which keeps cards level with each
   * other however much text they hold.
   */
  height: number;
  list: HomeProduct[];
  /**
   * Lets the caller choose the card kind, while the row deals only with scrolling, keys and list
   * roles.
   */
  render: (p: HomeProduct) => ReactNode;
}) {
  return (
    <Box
      role="list"
      sx={{ display: 'flex', gap: `${CARD_GAP}px`, overflowX: 'auto', height, mx: -2, px: 2, alignItems: 'stretch' }}
    >
      {list.map((p) => (
        <Box role="listitem" key={p.id} sx={{ flexShrink: 0, height: '100%' }}>
          {render(p)}
        </Box>
      ))}
    </Box>
  );
}

/**
 * Looks like a text field but is a single button: nothing can be typed here, and the tuning icon
 * at the right shares the same tap as the rest.
 */
function SearchEntry({ onTap }: { onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-label="Buscar produtos, marcas, locais e afiliados"
      sx={{
        height: 56,
        borderRadius: '19px',
        background: CARD,
        border: `1px solid ${NEUTRAL_EDGE}`,
        justifyContent: 'flex-start',
        gap: 1.25,
        px: 2,
        color: GREY,
      }}
    >
      <SearchIcon />
      <Typography noWrap sx={{ flex: 1, textAlign: 'left' }}>
        Buscar produtos, marcas, locais e afiliados
      </Typography>
      <TuneIcon sx={{ color: BLUE }} />
    </ButtonBase>
  );
}

/**
 * Always shown at the top of the home tab, with or without products. Only the button at the bottom
 * responds to taps.
 */
function HeroBanner({ onOpenMarketplace }: { onOpenMarketplace: () => void }) {
  // These are plain labels without handlers. Each colour is used twice, in full for the icon and
  // with the suffix 26 (38/255, about 15 percent alpha) for the pill behind it. The label is the
  // key, so it must be unique.
  const chips = [
    { label: 'Locais', icon: <LocationOnIcon />, color: BLUE },
    { label: 'Afiliados', icon: <OpenInNewIcon />, color: ORANGE },
    { label: 'Turbinados', icon: <LocalFireDepartmentIcon />, color: RED_ACCENT },
    { label: 'Ofertas', icon: <LocalOfferIcon />, color: BLUE },
  ];
  return (
    <Box
      sx={{
        p: 2,
        borderRadius: '24px',
        background: 'linear-gradient(135deg, #1A1F2B 0%, #0B0F16 100%)',
        border: `1px solid ${NEUTRAL_EDGE}`,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <Box
          sx={{
            width: 34,
            height: 34,
            borderRadius: '10px',
            background: BRAND_GRADIENT,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <LocalFireDepartmentIcon sx={{ color: '#fff', fontSize: 20 }} />
        </Box>
        <Typography sx={{ fontWeight: 900, fontSize: 19 }}>Marketplace Quorvane</Typography>
      </Box>
      <Typography sx={{ color: GREY, fontSize: 13.5 }}>
        Produtos locais, afiliados, vendedores, ofertas e vitrines em um só lugar.
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
        {chips.map((c) => (
          <Box
            key={c.label}
            sx={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 0.5,
              px: 1.1,
              py: 0.4,
              borderRadius: '999px',
              background: `${c.color}26`,
              '& svg': { fontSize: 14, color: c.color },
            }}
          >
            {c.icon}
            <Typography sx={{ fontSize: 12, fontWeight: 800 }}>{c.label}</Typography>
          </Box>
        ))}
      </Box>
      <Button
        fullWidth
        variant="contained"
        onClick={onOpenMarketplace}
        startIcon={<StorefrontIcon />}
        sx={{
          height: 48,
          background: RED_ACCENT,
          color: '#fff',
          fontWeight: 900,
          textTransform: 'none',
          borderRadius: '14px',
        }}
      >
        Ver vitrine
      </Button>
    </Box>
  );
}

/**
 * Appears once in either branch of the home tab: below the empty message, or after the last
 * product row.
 */
function OpenMarketplaceButton({ onTap }: { onTap: () => void }) {
  return (
    <Button
      fullWidth
      variant="contained"
      onClick={onTap}
      startIcon={<StorefrontIcon />}
      sx={{
        height: 52,
        background: RED_ACCENT,
        color: '#fff',
        fontWeight: 900,
        textTransform: 'none',
        borderRadius: '16px',
      }}
    >
      Abrir vitrine completa
    </Button>
  );
}

/**
 * Has three faces: checking, approved seller, and invitation to sell. The last two share one
 * layout and one callback and differ in accent, icon, wording and button style.
 */
function SellerPanel({
  isSeller,
  loadingSellerStatus,
  onSell,
}: {
  isSeller: boolean;
  loadingSellerStatus: boolean;
  onSell: () => void;
}) {
  // Tested before isSeller so that an approved seller doesn't briefly see the invitation while the
  // status is still being checked.
  if (loadingSellerStatus) {
    return (
      <Box sx={{ ..._premiumCardDecoration(BLUE), p: 2, display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <CircularProgress size={18} sx={{ color: BLUE }} />
        <Typography sx={{ color: GREY }}>Verificando status de vendedor...</Typography>
      </Box>
    );
  }
  const approved = isSeller;
  // Drives the card tint, the icon and the icon's background together. It is extended with 0E and
  // 26 as alpha digits, so both candidates must be six-digit hex colours.
  const accent = approved ? GREEN : RED_ACCENT;
  return (
    <Box sx={{ ..._premiumCardDecoration(accent), p: 2, display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Box
        sx={{
          width: 44,
          height: 44,
          flexShrink: 0,
          borderRadius: '14px',
          display: 'grid',
          placeItems: 'center',
          background: `${accent}26`,
          color: accent,
        }}
      >
        {approved ? <VerifiedIcon /> : <StorefrontIcon />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 900 }}>
          {approved ? 'Você está aprovado para vender' : 'Quer vender no Quorvane?'}
        </Typography>
        <Typography sx={{ color: GREY, fontSize: 13 }}>
          {approved
            ? 'Publique afiliados ou produtos locais no botão de publicar.'
            : 'Cadastre-se como vendedor para publicar produtos.'}
        </Typography>
      </Box>
      {approved ? (
        <Button
          variant="contained"
          onClick={onSell}
          sx={{
            background: RED_ACCENT,
            color: '#fff',
            fontWeight: 900,
            textTransform: 'none',
            borderRadius: '12px',
            flexShrink: 0,
          }}
        >
          Publicar
        </Button>
      ) : (
        <Button
          variant="outlined"
          onClick={onSell}
          sx={{
            borderColor: RED_ACCENT,
            color: '#fff',
            fontWeight: 900,
            textTransform: 'none',
            borderRadius: '12px',
            flexShrink: 0,
          }}
        >
          Vender
        </Button>
      )}
    </Box>
  );
}

/**
 * Carries the list item role that its parent list expects. The width is fixed and shrinking is
 * turned off, so many categories make the row scroll instead of squeezing the tiles; a long title
 * is cut to one line.
 */
function CategoryTile({ title, accent, onTap }: { title: string; accent: string; onTap: () => void }) {
  return (
    <ButtonBase
      role="listitem"
      onClick={onTap}
      sx={{
        ..._premiumCardDecoration(accent),
        width: 122,
        flexShrink: 0,
        height: '100%',
        flexDirection: 'column',
        alignItems: 'flex-start',
        justifyContent: 'space-between',
        p: 1.5,
      }}
    >
      <CategoryIcon sx={{ color: accent }} />
      <Typography noWrap sx={{ fontWeight: 800, fontSize: 13.5, maxWidth: '100%' }}>
        {title}
      </Typography>
    </ButtonBase>
  );
}

/**
 * One card for two sizes. The kind sets width, picture height and text density, and is also handed
 * to homeBadges and homePriceColor, so badges and price colour can differ between the rows. The
 * whole card is one button that reports its product through onTap.
 */
function HomeCard({
  kind,
  product: p,
  onTap,
}: {
  kind: 'showcase' | 'product';
  product: HomeProduct;
  onTap: (p: HomeProduct) => void;
}) {
  // Read once and reused for the border, the badges and the price colour, so a boost that runs out
  // during the render can't leave the card showing it in one place and not in another.
  const now = nowMs();
  const boosted = _hasActiveBoost(p, now);
  const width = kind === 'showcase' ? 230 : 178;
  const pictureHeight = kind === 'showcase' ? 150 : 132;
  const price = priceLine(p);
  // The showcase card keeps at most the first chip, so the order in which homeChips returns them
  // matters there; the small card shows them all, as far as they fit.
  const chips = kind === 'showcase' ? homeChips(p).slice(0, 1) : homeChips(p);
  // The small card's 150 points under its picture hold two title lines, both prices and three rows of chips.
  const dense = kind === 'product';
  // In the small card, two title lines take 2 × 13 × 1.2 = 31.2 px, the price 19.2 and the old
  // price 13.2. With 16 px of padding and three 2 px gaps that is 85.6 of the 150 px, leaving
  // about 64 px for chips, less the border. Children may not shrink, so surplus content is cut at
  // the bottom edge instead of squashing the title or price. The automatic top margin pushes the
  // chips down when there is room to spare.
  return (
    <ButtonBase
      component="article"
      aria-label={productTitle(p)}
      onClick={() => onTap(p)}
      sx={{
        width,
        height: '100%',
        flexDirection: 'column',
        alignItems: 'stretch',
        justifyContent: 'flex-start',
        borderRadius: '22px',
        overflow: 'hidden',
        background: CARD,
        border: `1px solid ${boosted ? RED_ACCENT : NEUTRAL_EDGE}`,
        textAlign: 'left',
      }}
    >
      <Box sx={{ position: 'relative', height: pictureHeight, flexShrink: 0 }}>
        <ProductPicture src={p.mainImage} alt={productTitle(p)} height={pictureHeight} />
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            background: 'linear-gradient(180deg, rgba(0,0,0,0) 30%, rgba(0,0,0,0.6) 100%)',
          }}
        />
        <Box sx={{ position: 'absolute', top: 8, left: 8, right: 8, display: 'flex', flexWrap: 'wrap', gap: 0.5 }}>
          {homeBadges(p, kind, now).map((b) => (
            <BadgeView key={b.text} badge={b} />
          ))}
        </Box>
      </Box>
      <Box
        sx={{
          p: dense ? '8px 10px' : 1.25,
          display: 'flex',
          flexDirection: 'column',
          gap: dense ? '2px' : 0.5,
          minHeight: 0,
          flex: 1,
          overflow: 'hidden',
          '& > *': { flexShrink: 0 },
        }}
      >
        <Typography
          sx={{
            fontWeight: 800,
            fontSize: dense ? 13 : 14,
            lineHeight: dense ? 1.2 : undefined,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {productTitle(p)}
        </Typography>
        <Typography
          data-price
          sx={{
            fontWeight: 900,
            fontSize: dense ? 16 : 17,
            lineHeight: dense ? 1.2 : undefined,
            color: homePriceColor(p, kind, now),
          }}
          noWrap
        >
          {price.price}
        </Typography>
        {price.oldPrice && (
          <Typography
            data-old-price
            sx={{
              fontSize: dense ? 11 : 12,
              lineHeight: dense ? 1.2 : undefined,
              color: GREY,
              textDecoration: 'line-through',
            }}
          >
            {price.oldPrice}
          </Typography>
        )}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: dense ? '3px' : 0.5, mt: 'auto', overflow: 'hidden' }}>
          {chips.map((c) => (
            <InfoChipView key={c.key} chip={c} maxWidth={CHIP_MAX_WIDTH} dense={dense} />
          ))}
        </Box>
      </Box>
    </ButtonBase>
  );
}

/**
 * Takes the place of a tab's screen when tabBody answers authRequired; it only shows text and has
 * no sign-in button of its own.
 */
function _AuthRequiredPage() {
  return <CenteredText text={AUTH_REQUIRED_TEXT} />;
}

function _SellerRequiredPage() {
  return <CenteredText text={SELLER_REQUIRED_TEXT} />;
}

/**
 * Fills the tab body's full height, which is what centres the text vertically.
 */
function CenteredText({ text }: { text: string }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', px: 4 }}>
      <Typography sx={{ color: '#C9D1DB', textAlign: 'center' }}>{text}</Typography>
    </Box>
  );
}

/**
 * Keyed by tab index, with no entry for 2. Every tab other than PUBLISH_TAB needs an entry,
 * because TabSlot calls the function directly and a missing one would throw while rendering. The
 * Record type doesn't warn about a gap by default.
 */
const TAB_ICONS: Record<number, (size: number) => ReactNode> = {
  0: (s) => <HomeOutlinedIcon sx={{ fontSize: s }} />,
  1: (s) => <ExploreOutlinedIcon sx={{ fontSize: s }} />,
  3: (s) => <ChatBubbleOutlineIcon sx={{ fontSize: s }} />,
  4: (s) => <PersonOutlineIcon sx={{ fontSize: s }} />,
};

/** The five-tab shell with its sign-in and seller gates. */
export function HomePage() {
  // The bottomBar ref is attached to the tab bar at the foot of the shell, which gives the
  // navigation layer access to that element.
  const { nav, isShown, bottomBar } = useScreen();
  const msg = useMsg('floating');
  // The initialiser runs once per mount, so a single controller lives through all re-renders. It
  // keeps the isShown, msg and nav values of the first render; later values don't reach it.
  const [shell] = useState(
    () =>
      new ShellController({
        isShown,
        msg,
        lightImpact,
        selectionClick,
        // Passed in so the controller can open the login screen without knowing about the
        // navigator or the page. The result of the push is returned, not discarded, which lets the
        // controller use it.
        openLogin: () => nav.push(_smoothRoute(<LoginPage />)),
      }),
  );
  // React compares snapshots by identity. The controller must therefore put a new object in
  // shell.state for each change and return the same one in between: an object changed in place
  // would be missed, and a fresh one on every read would make React render endlessly.
  const state = useSyncExternalStore(
    (l) => shell.subscribe(l),
    () => shell.state,
  );
  // What start returns becomes the effect's cleanup, so it must be a function that undoes the
  // start, or nothing. It runs after the first commit, so the first render shows the controller's
  // initial state.
  useEffect(() => shell.start(), [shell]);

  // Read afresh on each render and not held in React state, so the gates below pick up a sign-in
  // change only at the next render.
  const logged = isLogged();
  // Created once, like the controller, and seeded with the bodies that apply at the first render.
  // All tab bodies receive this same instance through context.
  const [share] = useState(
    () => new LoadShare(nodeReader(firebase().db), sharingBodies(logged, shell.state.uid, shell.state.isSeller)),
  );
  const built = sharingBodies(logged, state.uid, state.isSeller);
  // Has no dependency list on purpose of its use: it runs after each render, once the tab bodies
  // of that render are committed, so the share follows any change of sign-in, uid or seller flag.
  useEffect(() => share.keepOnly(built));
  const changeTab = (index: TabIndex) => void shell.changeTab(index);
  // The push is handed over as a callback, not run here, so openSignedIn decides whether and when
  // the screen opens. The cart works the same way.
  const openFavorites = () => void shell.openSignedIn(() => nav.push(_smoothRoute(<FavoritesPage />)));
  const openCart = () => void shell.openSignedIn(() => nav.push(_smoothRoute(<CartPage />)));

  // Called for every tab on each render, hidden ones included. There is no default case, so a new
  // body kind needs its own case; without one the function returns undefined and the tab stays
  // blank.
  const bodyFor = (index: TabIndex): ReactNode => {
    const body = tabBody(index, logged, state.uid, state.isSeller);
    switch (body.kind) {
      case 'home':
        return (
          <_MarketplaceHomeTab
            isSeller={state.isSeller}
            loadingSellerStatus={state.loadingSellerStatus}
            onOpenSearch={() => changeTab(1)}
            onOpenMarketplace={() => void nav.push(_smoothRoute(<FeedPage />))}
            onSell={() => changeTab(PUBLISH_TAB)}
          />
        );
      case 'discover':
        return <DiscoverPage />;
      case 'publish':
        return <CreateProductPage />;
      // Reached from the seller panel's button too, when the user isn't an approved seller.
      case 'sellerRequired':
        return <_SellerRequiredPage />;
      case 'chats':
        return <ChatListPage />;
      case 'profile':
        // The uid as key makes React discard the old page and mount a new one when the account
        // changes, so local state of one profile can't carry over to another.
        return <ProfilePage key={body.uid} profileUid={body.uid} />;
      case 'authRequired':
        return <_AuthRequiredPage />;
    }
  };

  // Looked up by array position, while the loops below compare t.index with state.tab. Both agree
  // only if each entry of TABS sits at the position given by its own index.
  const current = TABS[state.tab];
  // The header, the stacked tab bodies and the floating bar are placed separately; the bar's
  // z-index keeps it above the bodies. The title is the two-coloured name on tab 0 and the tab's
  // own title elsewhere. The publish button grows from 56 to 60 px when selected, and its opacity
  // only hints at access: it stays tappable, and the tab change goes through the controller like
  // the others.
  return (
    <Box
      data-testid="home-shell"
      data-tab={state.tab}
      sx={{ position: 'relative', height: '100%', background: SCREEN_BG, color: '#fff' }}
    >
      <Box
        component="header"
        sx={{ height: TOP_BAR_HEIGHT, display: 'flex', alignItems: 'center', gap: 1.25, px: 2, background: SCREEN_BG }}
      >
        <BrandMark size={30} />
        <Typography
          component="h1"
          noWrap
          data-testid="shell-title"
          sx={{ flex: 1, minWidth: 0, fontSize: 21, fontWeight: 900, color: RED_ACCENT }}
        >
          {state.tab === 0 ? (
            <>
              <span>Quor</span>
              <span style={{ color: '#fff' }}>vane</span>
            </>
          ) : (
            current.title
          )}
        </Typography>
        {showsTopActions(state.tab) && (
          <>
            <Tooltip title="Salvos">
              <IconButton aria-label="Salvos" onClick={openFavorites} sx={topActionSx}>
                <FavoriteBorderIcon fontSize="small" />
              </IconButton>
            </Tooltip>
            <Tooltip title="Carrinho">
              <IconButton aria-label="Carrinho" onClick={openCart} sx={topActionSx}>
                <ShoppingCartOutlinedIcon fontSize="small" />
              </IconButton>
            </Tooltip>
          </>
        )}
      </Box>
      <ShellTabContext.Provider value={true}>
        {TABS.map((t) => {
          // Hidden bodies stay mounted and keep their layout, so local state and scroll position
          // survive a tab change. Because they remain in the page, they are also made inert and
          // hidden from assistive technology; the fallback to undefined leaves those attributes
          // off the visible body.
          const shown = t.index === state.tab;
          return (
            <Box
              key={t.index}
              data-tab-body={t.index}
              aria-hidden={!shown || undefined}
              inert={!shown || undefined}
              sx={{
                position: 'absolute',
                top: TOP_BAR_HEIGHT,
                left: 0,
                right: 0,
                bottom: 0,
                overflow: 'auto',
                visibility: shown ? 'visible' : 'hidden',
              }}
            >
              <LoadShareContext.Provider value={share}>{bodyFor(t.index)}</LoadShareContext.Provider>
            </Box>
          );
        })}
      </ShellTabContext.Provider>
      <Box
        component="nav"
        aria-label="Abas"
        ref={bottomBar}
        sx={{
          position: 'absolute',
          left: 12,
          right: 12,
          bottom: 14,
          height: 68,
          px: 0.75,
          display: 'flex',
          alignItems: 'center',
          borderRadius: '24px',
          background: 'rgba(16,22,30,0.94)',
          border: '1px solid rgba(255,255,255,0.08)',
          boxShadow: '0 10px 30px rgba(0,0,0,0.5)',
          backdropFilter: 'blur(10px)',
          zIndex: 2,
        }}
      >
        {TABS.map((t) =>
          t.index === PUBLISH_TAB ? (
            <Box key={t.index} sx={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
              <ButtonBase
                aria-label="Publicar produto"
                onClick={() => changeTab(PUBLISH_TAB)}
                data-testid="publish-button"
                sx={{
                  width: state.tab === PUBLISH_TAB ? 60 : 56,
                  height: state.tab === PUBLISH_TAB ? 60 : 56,
                  borderRadius: '50%',
                  background: BRAND_GRADIENT,
                  color: '#fff',
                  boxShadow: '0 6px 18px rgba(255,43,31,0.4)',
                  opacity: publishButtonOpacity(logged, state.isSeller, state.loadingSellerStatus),
                  transition: `width ${ANIM_MS}ms, height ${ANIM_MS}ms, opacity ${ANIM_MS}ms`,
                }}
              >
                <AddIcon sx={{ fontSize: 30 }} />
              </ButtonBase>
            </Box>
          ) : (
            <TabSlot
              key={t.index}
              label={t.label ?? ''}
              accent={t.accent ?? RED_ACCENT}
              selected={t.index === state.tab}
              onTap={() => changeTab(t.index)}
              icon={TAB_ICONS[t.index]}
            />
          ),
        )}
      </Box>
    </Box>
  );
}

/**
 * HomePage refers to this constant although it is declared further down. That works because the
 * component body runs only after the whole module has been evaluated; using it at module level
 * above this point would throw.
 */
const topActionSx = {
  width: 38,
  height: 38,
  color: '#fff',
  background: 'rgba(255,255,255,0.07)',
  border: '1px solid rgba(255,255,255,0.1)',
};

/**
 * The border is always 1 px wide and merely transparent when unselected, so selecting a tab
 * doesn't shift its contents. The selected fill is the accent with the suffix 22, about 13 percent
 * alpha, which again calls for a six-digit hex accent.
 */
function TabSlot({
  label,
  accent,
  selected,
  onTap,
  icon,
}: {
  label: string;
  accent: string;
  selected: boolean;
  onTap: () => void;
  /**
   * A function instead of a finished element, so the slot can choose the size itself: 22 when
   * selected, 21 otherwise.
   */
  icon: (size: number) => ReactNode;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={label}
      aria-current={selected ? 'page' : undefined}
      sx={{
        flex: 1,
        minWidth: 0,
        height: 54,
        mx: 0.25,
        flexDirection: 'column',
        gap: 0.25,
        borderRadius: '16px',
        border: `1px solid ${selected ? accent : 'transparent'}`,
        background: selected ? `${accent}22` : 'transparent',
        color: selected ? '#fff' : GREY,
        transition: `background ${ANIM_MS}ms, border-color ${ANIM_MS}ms, color ${ANIM_MS}ms`,
      }}
    >
      {icon(selected ? 22 : 21)}
      <Typography noWrap sx={{ fontSize: 11.5, fontWeight: selected ? 800 : 500, maxWidth: '100%', px: 0.5 }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}
