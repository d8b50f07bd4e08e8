/*
 * Shows the product feed with search, type tabs, filters and sorting, either for the whole shop or
 * for one seller. `useFeedScreen` owns the query, the choices and both product lists; the controls
 * report changes to it, and the page draws the `visibleProducts` that come back. Header, controls
 * and cards share a single scroll element supplied by `PullToRefresh`, and the virtualised list
 * cannot mount until that element is known. The hook asks for a return to the top by changing
 * `jumpTick`, which an effect here turns into a short scroll animation. Cards report taps to the
 * page, which does the navigation and sharing.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AppsIcon from '@mui/icons-material/Apps';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import LocalFireDepartmentIcon from '@mui/icons-material/LocalFireDepartment';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import SearchIcon from '@mui/icons-material/Search';
import ShareIcon from '@mui/icons-material/Share';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import StorefrontIcon from '@mui/icons-material/Storefront';
import VerifiedIcon from '@mui/icons-material/Verified';
import { JUMP_TOP_MS, SORTS, visibleFilters } from '../catalogue/feed_filters';
import type { FeedProduct } from '../catalogue/feed_product';
import {
  COLORS,
  _accentForProduct,
  _sellerDisplayName,
  feedBadges,
  feedInfoChips,
  priceLine,
  productTitle,
  shareText,
} from '../catalogue/presentation';
import { _hasActiveBoost, _isAffiliateProduct, _isLocalProduct } from '../catalogue/product_rules';
import { useFeedScreen } from '../catalogue/use_catalogue_screens';
import { shareText as shareWithSheet } from '../platform/share';
import { BadgeView, CatalogueTopBar, InfoChipView, ProductPicture } from '../shared/catalogue_parts';
import { useMsg } from '../shared/messages';
import { _smoothRoute, useScreen } from '../shared/navigation';
import { CARD } from '../shared/palette';
import { PullToRefresh } from '../shared/pull_to_refresh';
import { _skeletonBox, _softLoadingBar } from '../shared/skeleton';
import { _safe, nowMs } from '../shared/values';
import { ProductDetailPage, ProfilePage } from './screens';

const SCREEN_BG = '#07090D';
const NEUTRAL_EDGE = 'rgba(255,255,255,0.08)';
/**
 * Used for the tappable area and for the picture inside it; the two must match, or the gradient
 * overlay would not line up with the image.
 */
const IMAGE_HEIGHT = 250;
const CHIP_MAX_WIDTH = 230;
/**
 * One duration for background, border and text colour, so a chip changes as a whole.
 */
const CHIP_ANIM_MS = 160;
/**
 * Each `value` is what `_changeType` receives and what `state.typeTab` is compared with. `as
 * const` keeps the values as literal types, so a mistyped one can be caught by the compiler and
 * not widened to `string`.
 */
const TYPE_TABS = [
  { value: 'all', label: 'Todos', icon: <AppsIcon sx={{ fontSize: 16 }} />, color: COLORS.red },
  { value: 'local', label: 'Locais', icon: <LocationOnIcon sx={{ fontSize: 16 }} />, color: COLORS.blue },
  { value: 'affiliate', label: 'Afiliados', icon: <OpenInNewIcon sx={{ fontSize: 16 }} />, color: COLORS.orange },
] as const;

/**
 * A type outside the table falls back to red, the colour "all" has too.
 */
const typeColor = (t: string) => TYPE_TABS.find((x) => x.value === t)?.color ?? COLORS.red;
/**
 * Fast at first, then slowing: 0 gives 0, 0.5 gives 0.875 and 1 gives 1.
 */
const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/** Scrolls an element back to its top over `ms`, easing out. */
function jumpToTop(el: HTMLElement, ms: number) {
  const from = el.scrollTop;
  // Already at the top. The test also covers the negative offsets some browsers report during an
  // elastic overscroll.
  if (from <= 0) return;
  const start = performance.now();
  // `t` is the frame's timestamp, on the same clock as `performance.now()`, so speed depends on
  // elapsed time and not on the frame rate.
  const step = (t: number) => {
    // Capped at 1, so a late frame cannot run past the end.
    const k = Math.min(1, (t - start) / ms);
    // Computed from the saved start and not from the current offset, so rounding does not build
    // up. From 800, the halfway frame writes 800 * (1 - 0.875) = 100, and the last one writes
    // exactly 0. Scrolling by the user during the animation is overwritten by the next frame.
    el.scrollTop = from * (1 - easeOutCubic(k));
    // Another frame is requested only until `k` reaches 1, which ends the loop.
    if (k < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** The full shop window, optionally of one seller. */
export function FeedPage({ sellerUid }: { sellerUid?: string }) {
  const { nav, isShown } = useScreen();
  const msg = useMsg('floating');
  // A missing, empty or blank uid all count as "no seller". The flag changes the title, hides the
  // hero header and is passed on to the choice of filters.
  const hasUserFilter = (sellerUid ?? '').trim() !== '';
  const screen = useFeedScreen(sellerUid, isShown, msg);
  const { state } = screen;
  // Kept in state and not in a ref, because setting it must cause a render: the list is left out
  // while this is null and appears once `PullToRefresh` hands over its element.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // Starts at the current tick, so merely opening the screen does not count as a request to jump.
  const lastJump = useRef(state.jumpTick);

  useEffect(() => {
    // The effect also runs when `scroller` changes. Without this test, the element turning up
    // would set off a jump that nobody asked for.
    if (state.jumpTick === lastJump.current) return;
    // Recorded before looking at `scroller`. A tick that arrives while the skeleton is up is
    // thereby used up, and it does not cause a late jump once the list appears.
    lastJump.current = state.jumpTick;
    if (scroller) jumpToTop(scroller, JUMP_TOP_MS);
  }, [state.jumpTick, scroller]);

  // The seller is tested first, so a seller's feed on the local tab is still titled "Vitrine do
  // vendedor".
  const _title = () => {
    if (hasUserFilter) return 'Vitrine do vendedor';
    if (state.typeTab === 'local') return 'Produtos locais';
    if (state.typeTab === 'affiliate') return 'Afiliados';
    return 'Vitrine Quorvane';
  };
  // Discards the promise; the loading bar and the refresh button follow `state.refreshing`
  // instead.
  const reload = () => void screen._loadProducts({ showFullscreenLoading: false });
  // A product whose id comes out empty from `_safe` cannot be opened, and the tap does nothing.
  // Coming back does not reload the feed from here.
  const _openProduct = (p: FeedProduct) => {
    const id = _safe(p.id);
    if (id !== '') void nav.push(_smoothRoute(<ProductDetailPage productId={id} />));
  };
  // Makes no check of its own; `ProductCard` draws the seller row only when `sellerUid` is not
  // empty.
  const openSeller = (uid: string) => void nav.push(_smoothRoute(<ProfilePage profileUid={uid} />));
  // Two functions named `shareText` meet here. The catalogue's builds the message, and the
  // platform's, imported as `shareWithSheet`, passes it on.
  const _shareProduct = (p: FeedProduct) => {
    // The sheet's outcome is not looked at, and its failures are not reported.
    shareWithSheet(shareText(p)).catch(() => {});
  };

  // The skeleton shows only while there are no products at all, so a reload keeps the current
  // cards. `customScrollParent` lets the list scroll with the header and filters and not inside a
  // scroller of its own. Keys come from product ids, so a card follows its product when the order
  // changes, and 900 extra pixels are rendered around the viewport to lessen blank areas during
  // fast scrolling. The filters stay in place above `EmptyState`, so a search with no hits can be
  // undone.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', background: SCREEN_BG, color: '#fff' }}>
      <CatalogueTopBar
        title={_title()}
        icon={<StorefrontIcon sx={{ fontSize: 20 }} />}
        refreshing={state.refreshing}
        onRefresh={reload}
        refreshLabel="Atualizar vitrine"
      />
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {_softLoadingBar(state.refreshing)}
        {state.loading && state.allProducts.length === 0 ? (
          <LoadingBody />
        ) : (
          <PullToRefresh onRefresh={reload} color={COLORS.red} scrollerRef={setScroller} label="Vitrine">
            {!hasUserFilter && <HeroHeader products={state.allProducts} />}
            <SearchAndFilters screen={screen} hasUserFilter={hasUserFilter} />
            {state.visibleProducts.length === 0 ? (
              <EmptyState />
            ) : scroller ? (
              <Virtuoso
                customScrollParent={scroller}
                data={state.visibleProducts}
                increaseViewportBy={900}
                computeItemKey={(_i, p) => p.id}
                itemContent={(_i, p) => (
                  <ProductCard product={p} onOpen={_openProduct} onSeller={openSeller} onShare={_shareProduct} />
                )}
              />
            ) : null}
            <Box sx={{ height: 32 }} />
          </PullToRefresh>
        )}
      </Box>
    </Box>
  );
}

/**
 * Stands in for the three parts of the loaded page in order: hero header, search panel and product
 * cards. It replaces `PullToRefresh` entirely, so there is no scroll element while it shows.
 */
function LoadingBody() {
  return (
    <Box
      aria-busy="true"
      aria-label="Carregando vitrine"
      sx={{ overflow: 'hidden', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <Box sx={{ p: 2, borderRadius: '22px', background: CARD, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {_skeletonBox(44, { width: 44 })}
        {_skeletonBox(18, { width: 220 })}
        <Box sx={{ display: 'flex', gap: 1 }}>
          {_skeletonBox(70)}
          {_skeletonBox(70)}
          {_skeletonBox(70)}
        </Box>
      </Box>
      <Box sx={{ p: 2, borderRadius: '22px', background: CARD, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {_skeletonBox(48)}
        <Box sx={{ display: 'flex', gap: 1 }}>
          {_skeletonBox(32, { width: 90, radius: 16 })}
          {_skeletonBox(32, { width: 90, radius: 16 })}
          {_skeletonBox(32, { width: 90, radius: 16 })}
        </Box>
      </Box>
      {[0, 1, 2].map((i) => (
        <Box
          key={i}
          sx={{ p: 1.5, borderRadius: '22px', background: CARD, display: 'flex', flexDirection: 'column', gap: 1.25 }}
        >
          {_skeletonBox(40)}
          {_skeletonBox(245)}
          {_skeletonBox(18)}
          {_skeletonBox(16, { width: 200 })}
          {_skeletonBox(16, { width: 140 })}
          <Box sx={{ display: 'flex', gap: 1 }}>
            {_skeletonBox(46)}
            {_skeletonBox(46, { width: 46 })}
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Covers both an empty feed and filters that match nothing, since it depends only on
 * `visibleProducts`.
 */
function EmptyState() {
  return (
    <Box
      sx={{
        py: 6,
        px: 4,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1.5,
        textAlign: 'center',
      }}
    >
      <Box sx={{ width: 72, height: 72, borderRadius: '50%', background: CARD, display: 'grid', placeItems: 'center' }}>
        <Inventory2Icon sx={{ fontSize: 34, color: COLORS.grey }} />
      </Box>
      <Typography sx={{ fontWeight: 900, fontSize: 18 }}>Nenhum produto encontrado</Typography>
      <Typography sx={{ color: COLORS.grey }}>Tente mudar os filtros ou pesquisar por outro termo.</Typography>
    </Box>
  );
}

/**
 * Receives `allProducts` and not the visible ones, so typing a search or changing a filter leaves
 * these numbers alone.
 */
function HeroHeader({ products }: { products: FeedProduct[] }) {
  const now = nowMs();
  // Each count uses its own test, so a product that meets two of them is counted in both, and the
  // three numbers need not add up to the size of the feed. With no products all three are 0.
  const metrics = [
    {
      label: 'Turbinados',
      icon: <LocalFireDepartmentIcon />,
      color: COLORS.red,
      n: products.filter((p) => _hasActiveBoost(p, now)).length,
    },
    {
      label: 'Locais',
      icon: <LocationOnIcon />,
      color: COLORS.blue,
      n: products.filter((p) => _isLocalProduct(p)).length,
    },
    {
      label: 'Afiliados',
      icon: <OpenInNewIcon />,
      color: COLORS.orange,
      n: products.filter((p) => _isAffiliateProduct(p)).length,
    },
  ];
  // The tiles append 14 and 33 to the metric's colour as hex alpha, about 8% for the fill and 20%
  // for the border. That works only while the entries of `COLORS` used here are six-digit hex
  // values. The grid has three fixed columns, so a fourth metric would wrap onto a second row.
  return (
    <Box sx={{ m: 2, mb: 0, p: 2, borderRadius: '22px', background: CARD, border: `1px solid ${NEUTRAL_EDGE}` }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={{
            width: 44,
            height: 44,
            borderRadius: '14px',
            display: 'grid',
            placeItems: 'center',
            background: 'linear-gradient(135deg, #FF8A00, #FF2B1F)',
          }}
        >
          <StorefrontIcon />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 900, fontSize: 19 }}>
            Vitrine Quorvane
          </Typography>
          <Typography sx={{ color: COLORS.grey, fontSize: 13 }}>
            Produtos locais, afiliados e ofertas em destaque.
          </Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1, mt: 1.75 }}>
        {metrics.map((m) => (
          <Box
            key={m.label}
            aria-label={`${m.label}: ${m.n}`}
            sx={{
              p: 1.25,
              borderRadius: '16px',
              background: `${m.color}14`,
              border: `1px solid ${m.color}33`,
              textAlign: 'center',
            }}
          >
            <Box sx={{ color: m.color, display: 'flex', justifyContent: 'center' }}>{m.icon}</Box>
            <Typography sx={{ fontWeight: 900, fontSize: 22 }}>{m.n}</Typography>
            <Typography sx={{ fontSize: 11.5, color: COLORS.grey }}>{m.label}</Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Toggle used by both the type tabs and the filter row. It keeps no state; the parent decides
 * which chip is selected.
 */
function ChipButton({
  label,
  selected,
  color,
  icon,
  onClick,
}: {
  label: string;
  /**
   * Drives the colours and also `aria-pressed`, so the choice is not conveyed by colour alone.
   */
  selected: boolean;
  /**
   * Visible only when selected, with hex alpha appended: 2E (about 18%) for the fill and 8C (about
   * 55%) for the border. It therefore has to be a six-digit hex colour.
   */
  color: string;
  /**
   * The type tabs pass one; the filter chips do not.
   */
  icon?: ReactNode;
  onClick: () => void;
}) {
  // `flexShrink: 0` keeps chips at their natural width, so a full row scrolls sideways and does
  // not squeeze its labels.
  return (
    <ButtonBase
      onClick={onClick}
      aria-pressed={selected}
      sx={{
        flexShrink: 0,
        gap: 0.6,
        px: 1.5,
        height: 34,
        borderRadius: '999px',
        fontSize: 13,
        fontWeight: 800,
        color: selected ? '#fff' : COLORS.grey,
        background: selected ? `${color}2E` : '#0B1017',
        border: `1px solid ${selected ? `${color}8C` : 'rgba(255,255,255,0.12)'}`,
        transition: `background ${CHIP_ANIM_MS}ms, border-color ${CHIP_ANIM_MS}ms, color ${CHIP_ANIM_MS}ms`,
      }}
    >
      {icon}
      {label}
    </ButtonBase>
  );
}

/**
 * All the controls above the list. Nothing is kept here: each change calls the hook, and the new
 * state comes back through `screen`.
 */
function SearchAndFilters({
  screen,
  hasUserFilter,
}: {
  /**
   * Taken from the hook's return type, so the prop follows when the hook changes.
   */
  screen: ReturnType<typeof useFeedScreen>;
  /**
   * Used only to decide, together with the type tab, which filters are offered.
   */
  hasUserFilter: boolean;
}) {
  const { state } = screen;
  // Tints the border of the whole panel with the colour of the active type tab, at about one third
  // opacity.
  const frame = typeColor(state.typeTab);
  const hint =
    state.typeTab === 'local' ? 'Buscar produtos locais, comida, lojas...' : 'Buscar produtos, vendedor ou categoria';
  // The clear button needs a query with something besides spaces. A sort key that is not in
  // `SORTS` is shown as an empty selection, because the MUI select warns about values that match
  // no option; the change handler likewise ignores an empty value, so `_changeSort` only gets a
  // real key. Offers and boosted filters are red, the others blue.
  return (
    <Box
      sx={{
        m: 2,
        p: 1.75,
        borderRadius: '22px',
        background: CARD,
        border: `1px solid ${frame}55`,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      <TextField
        fullWidth
        size="small"
        value={state.query}
        onChange={(e) => screen.setQuery(e.target.value)}
        placeholder={hint}
        slotProps={{
          htmlInput: { 'aria-label': 'Buscar na vitrine' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
            endAdornment:
              state.query.trim() !== '' ? (
                <InputAdornment position="end">
                  <IconButton size="small" aria-label="Limpar busca" onClick={screen.clearQuery}>
                    <CloseIcon fontSize="small" />
                  </IconButton>
                </InputAdornment>
              ) : undefined,
          },
        }}
      />
      <Box role="group" aria-label="Tipo" sx={{ display: 'flex', gap: 1, overflowX: 'auto' }}>
        {TYPE_TABS.map((t) => (
          <ChipButton
            key={t.value}
            label={t.label}
            icon={t.icon}
            color={t.color}
            selected={state.typeTab === t.value}
            onClick={() => screen._changeType(t.value)}
          />
        ))}
      </Box>
      <Box role="group" aria-label="Filtros" sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.25 }}>
        {visibleFilters(state.typeTab, hasUserFilter).map((f) => (
          <ChipButton
            key={f.key}
            label={f.label}
            color={f.key === 'offers' || f.key === 'boosted' ? COLORS.red : COLORS.blue}
            selected={state.filterKey === f.key}
            onClick={() => screen._changeFilter(f.key)}
          />
        ))}
      </Box>
      <TextField
        select
        size="small"
        label="Ordenar por"
        value={SORTS.some((s) => s.key === state.sortKey) ? state.sortKey : ''}
        onChange={(e) => e.target.value && screen._changeSort(e.target.value)}
      >
        {SORTS.map((s) => (
          <MenuItem key={s.key} value={s.key}>
            {s.label}
          </MenuItem>
        ))}
      </TextField>
    </Box>
  );
}

/**
 * One feed entry: an optional seller row, the picture with its badges, the text and price, and the
 * actions. It navigates nowhere itself, and its callbacks lead to the page's handlers.
 */
function ProductCard({
  product: p,
  onOpen,
  onSeller,
  onShare,
}: {
  product: FeedProduct;
  /**
   * Gets the whole product, because the page cleans and checks the id before opening it. Both the
   * picture and the main button call it.
   */
  onOpen: (p: FeedProduct) => void;
  onSeller: (uid: string) => void;
  onShare: (p: FeedProduct) => void;
}) {
  // One timestamp for the boost test, the accent and the badges, so all three agree within a
  // render even if a boost ends at that moment.
  const now = nowMs();
  // Switches the card border from neutral to the accent. When false, `data-boosted` becomes
  // undefined and the attribute is left out, not written as "false".
  const boosted = _hasActiveBoost(p, now);
  // Colours the price and both buttons on every card. It also rings the seller's avatar, unless
  // the seller is verified, in which case the ring is blue.
  const accent = _accentForProduct(p, now);
  // Changes the main button's icon and wording ("Ver pedido" or "Ver produto"), not what it does.
  const local = _isLocalProduct(p);
  // Already formatted for display. The struck-through old price is drawn only when there is one.
  const price = priceLine(p);
  // Also supplies the avatar's initial, which shows when there is no photo or it fails to load. An
  // empty photo address is turned into undefined so that no image is requested for it.
  const seller = _sellerDisplayName(p);
  // The gap between cards is padding on this outer box and not a margin, because the virtual list
  // measures the item's box and a margin would be missing from its height. The seller row needs a
  // `sellerUid`, while the "Verificado" mark on the picture depends only on `sellerVerified`.
  // Badges are keyed by their text, so two badges of one product must not share the same wording.
  return (
    <Box sx={{ px: 2, pb: 2 }}>
      <Box
        component="article"
        aria-label={productTitle(p)}
        data-boosted={boosted || undefined}
        sx={{
          borderRadius: '24px',
          overflow: 'hidden',
          background: CARD,
          border: `1px solid ${boosted ? accent : NEUTRAL_EDGE}`,
        }}
      >
        {p.sellerUid !== '' && (
          <ButtonBase
            onClick={() => onSeller(p.sellerUid)}
            sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.25, px: 1.5, py: 1.25 }}
          >
            <Avatar
              src={p.sellerPhoto || undefined}
              alt={seller}
              sx={{
                width: 36,
                height: 36,
                bgcolor: '#1A2330',
                color: '#fff',
                fontWeight: 900,
                border: `2px solid ${p.sellerVerified ? COLORS.blue : accent}`,
              }}
            >
              {seller.charAt(0).toUpperCase()}
            </Avatar>
            <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
                <Typography noWrap sx={{ fontWeight: 800, fontSize: 14 }}>
                  {seller}
                </Typography>
                {p.sellerVerified && (
                  <VerifiedIcon aria-label="Vendedor verificado" sx={{ fontSize: 16, color: COLORS.blue }} />
                )}
              </Box>
              {p.sellerUsername !== '' && (
                <Typography sx={{ fontSize: 12, color: COLORS.grey }}>@{p.sellerUsername}</Typography>
              )}
            </Box>
            <ChevronRightIcon sx={{ color: COLORS.grey }} />
          </ButtonBase>
        )}
        <ButtonBase
          onClick={() => onOpen(p)}
          aria-label={`Abrir ${productTitle(p)}`}
          sx={{ display: 'block', width: '100%', position: 'relative', height: IMAGE_HEIGHT }}
        >
          <ProductPicture src={p.mainImage} alt={productTitle(p)} height={IMAGE_HEIGHT} />
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              background: 'linear-gradient(180deg, rgba(0,0,0,0.05) 0%, rgba(0,0,0,0.55) 100%)',
            }}
          />
          <Box
            sx={{ position: 'absolute', top: 10, left: 10, right: 10, display: 'flex', flexWrap: 'wrap', gap: 0.75 }}
          >
            {feedBadges(p, now).map((b) => (
              <BadgeView key={b.text} badge={b} />
            ))}
          </Box>
          {p.sellerVerified && (
            <Box
              sx={{
                position: 'absolute',
                bottom: 10,
                right: 10,
                display: 'flex',
                alignItems: 'center',
                gap: 0.5,
                px: 1,
                py: 0.3,
                borderRadius: '999px',
                background: 'rgba(0,0,0,0.55)',
                border: `1px solid ${COLORS.blue}`,
                fontSize: 11.5,
                fontWeight: 800,
              }}
            >
              <VerifiedIcon sx={{ fontSize: 14, color: COLORS.blue }} />
              Verificado
            </Box>
          )}
        </ButtonBase>
        <Box sx={{ p: 1.75, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Typography
            component="h3"
            sx={{
              fontWeight: 900,
              fontSize: 17,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {productTitle(p)}
          </Typography>
          {p.description !== '' && (
            <Typography
              sx={{
                color: COLORS.grey,
                fontSize: 13.5,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {p.description}
            </Typography>
          )}
          <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
            <Typography data-price sx={{ fontWeight: 900, fontSize: 22, color: accent }} noWrap>
              {price.price}
            </Typography>
            {price.oldPrice && (
              <Typography data-old-price sx={{ color: COLORS.grey, textDecoration: 'line-through', fontSize: 14 }}>
                {price.oldPrice}
              </Typography>
            )}
          </Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
            {feedInfoChips(p).map((c) => (
              <InfoChipView key={c.key} chip={c} maxWidth={CHIP_MAX_WIDTH} />
            ))}
          </Box>
          <Box sx={{ display: 'flex', gap: 1, mt: 0.5 }}>
            <Button
              fullWidth
              variant="contained"
              onClick={() => onOpen(p)}
              startIcon={local ? <ShoppingBagIcon /> : <OpenInNewIcon />}
              sx={{
                background: accent,
                color: '#fff',
                fontWeight: 900,
                textTransform: 'none',
                borderRadius: '14px',
                height: 46,
              }}
            >
              {local ? 'Ver pedido' : 'Ver produto'}
            </Button>
            <IconButton
              aria-label="Compartilhar"
              onClick={() => onShare(p)}
              sx={{ width: 46, height: 46, borderRadius: '14px', border: `1px solid ${accent}`, color: '#fff' }}
            >
              <ShareIcon />
            </IconButton>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
