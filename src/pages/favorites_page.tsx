/*
 * Lists the products the user has saved and lets each be opened or removed. `useSavedScreen` holds
 * the list and its loading flags; the page picks a view from them and passes ids from the cards
 * back to the hook or to navigation. Visits to the login and product screens are awaited and
 * followed by a reload, so the list is fetched again afterwards. The remaining components are
 * stateless views, and `SavedCard` works out its colours, icon and chips from the product and the
 * current time.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import { COLORS, _chipsForProduct, productTitle, savedAccent, savedIsLocal } from '../catalogue/presentation';
import { _isBoostedProduct, type SavedProduct } from '../catalogue/saved_products';
import { _isLogged, useSavedScreen } from '../catalogue/use_catalogue_screens';
import { CatalogueTopBar, InfoChipView, ProductPicture } from '../shared/catalogue_parts';
import { useMsg } from '../shared/messages';
import { _smoothRoute, useScreen } from '../shared/navigation';
import { CARD } from '../shared/palette';
import { PullToRefresh } from '../shared/pull_to_refresh';
import { _skeletonBox, _softLoadingBar } from '../shared/skeleton';
import { _money, _toDouble, nowMs } from '../shared/values';
import { LoginPage, ProductDetailPage } from './screens';

const SCREEN_BG = '#07090D';
/**
 * Border of the count card and of cards that are not boosted; boosted ones get red.
 */
const NEUTRAL_EDGE = 'rgba(255,255,255,0.08)';
/**
 * Picture size shared by `SavedCard` and `LoadingBody`, so the placeholder has the same footprint
 * as the real picture. Change it here and both follow.
 */
const PICTURE_W = 82;
const PICTURE_H = 92;
const LOADING_CARDS = 6;

/** The signed-in user's saved products. */
export function FavoritesPage() {
  const { nav, isShown } = useScreen();
  const msg = useMsg('floating');
  const { state, _loadFavorites, _removeFavorite } = useSavedScreen(isShown, msg);
  // Returns nothing, so neither the refresh button nor the pull gesture can wait for the load; its
  // progress reaches the page through `state.refreshing`. `showFullscreenLoading: false` asks the
  // hook for a reload without the full-screen loading state.
  const reload = () => void _loadFavorites({ showFullscreenLoading: false });
  // The reload waits for the push to resolve. It does not look at the result, so it runs whether
  // or not the user logged in.
  const _goToRequiredLogin = async () => {
    await nav.push(_smoothRoute(<LoginPage />));
    await _loadFavorites({ showFullscreenLoading: false });
  };
  const _openProduct = async (productId: string) => {
    // An empty id stops here: no screen is opened and no reload is made.
    if (productId === '') return;
    await nav.push(_smoothRoute(<ProductDetailPage productId={productId} />));
    // The push result is not read, so the list is fetched again even if nothing changed on the
    // product screen.
    await _loadFavorites({ showFullscreenLoading: false });
  };

  // Evaluated anew on each render and not kept in state here, so a change of login shows up at the
  // next render, for instance when the reload after the login screen updates the state.
  const logged = _isLogged();
  // Login is checked first, then loading. The skeleton needs both `loading` and an empty list, so
  // with four products on screen a reload leaves them visible and only the thin bar moves. The
  // count card sits outside the pull area and stays put while the list scrolls. `EmptyState` sits
  // inside it, so an empty list can still be pulled to refresh.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', background: SCREEN_BG, color: '#fff' }}>
      <CatalogueTopBar
        title="Produtos salvos"
        icon={<FavoriteIcon sx={{ fontSize: 19 }} />}
        refreshing={state.refreshing}
        onRefresh={reload}
        refreshLabel="Atualizar salvos"
      />
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {!logged ? (
          <NotLogged onLogin={() => void _goToRequiredLogin()} />
        ) : (
          <>
            {_softLoadingBar(state.refreshing)}
            {state.loading && state.savedProducts.length === 0 ? (
              <LoadingBody />
            ) : (
              <>
                {state.savedProducts.length > 0 && <TopInfoCard count={state.savedProducts.length} />}
                <PullToRefresh onRefresh={reload} color={COLORS.red} label="Produtos salvos">
                  {state.savedProducts.length === 0 ? (
                    <EmptyState />
                  ) : (
                    <Box
                      component="ul"
                      aria-label="Lista de salvos"
                      sx={{ listStyle: 'none', m: 0, p: 2, pt: 1, display: 'flex', flexDirection: 'column', gap: 1.5 }}
                    >
                      {state.savedProducts.map((p) => (
                        <SavedCard
                          key={p.id}
                          product={p}
                          onOpen={(id) => void _openProduct(id)}
                          onRemove={(id) => void _removeFavorite(id)}
                        />
                      ))}
                    </Box>
                  )}
                </PullToRefresh>
              </>
            )}
          </>
        )}
      </Box>
    </Box>
  );
}

/**
 * Replaces the whole body, list and loading bar included, while nobody is logged in. It does no
 * navigation itself: `onLogin` leads to `_goToRequiredLogin`, which also reloads afterwards.
 */
function NotLogged({ onLogin }: { onLogin: () => void }) {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
      <Box
        sx={{
          width: '100%',
          p: 3,
          borderRadius: '24px',
          background: CARD,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
          textAlign: 'center',
        }}
      >
        <Box
          sx={{
            width: 64,
            height: 64,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            background: 'rgba(255,43,31,0.15)',
          }}
        >
          <LockOutlinedIcon sx={{ color: COLORS.red, fontSize: 30 }} />
        </Box>
        <Typography sx={{ fontWeight: 900, fontSize: 18 }}>Faça login para ver seus produtos salvos</Typography>
        <Button
          fullWidth
          variant="contained"
          onClick={onLogin}
          sx={{ background: COLORS.red, fontWeight: 900, textTransform: 'none', borderRadius: '14px' }}
        >
          Entrar
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Mirrors the loaded layout: one block in the place of the count card, then six rows with a
 * picture and text lines. Index keys are fine here because the rows are fixed in number and never
 * reordered.
 */
function LoadingBody() {
  // Content taller than the screen is clipped and does not scroll. `aria-busy` marks the region as
  // still loading for assistive technology.
  return (
    <Box
      aria-busy="true"
      aria-label="Carregando salvos"
      sx={{ overflow: 'hidden', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      {_skeletonBox(72, { radius: 20 })}
      {Array.from({ length: LOADING_CARDS }, (_, i) => (
        <Box key={i} sx={{ display: 'flex', gap: 1.5, p: 1.25, borderRadius: '20px', background: CARD }}>
          {_skeletonBox(PICTURE_H, { width: PICTURE_W })}
          <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
            {_skeletonBox(16)}
            {_skeletonBox(14, { width: 140 })}
            {_skeletonBox(14, { width: 90 })}
            {_skeletonBox(30)}
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/**
 * The parent renders this only for a count above zero, so "0 produto(s)" is not shown. The "(s)"
 * form serves one and many alike, with no plural logic.
 */
function TopInfoCard({ count }: { count: number }) {
  return (
    <Box
      sx={{
        mx: 2,
        mt: 1.5,
        p: 1.75,
        borderRadius: '20px',
        background: CARD,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        border: `1px solid ${NEUTRAL_EDGE}`,
      }}
    >
      <Box
        sx={{
          width: 42,
          height: 42,
          borderRadius: '14px',
          display: 'grid',
          placeItems: 'center',
          background: 'rgba(255,43,31,0.15)',
        }}
      >
        <FavoriteIcon sx={{ color: COLORS.red }} />
      </Box>
      <Box>
        <Typography sx={{ fontWeight: 900 }}>{`${count} produto(s) salvo(s)`}</Typography>
        <Typography sx={{ fontSize: 13, color: COLORS.grey }}>Produtos que você marcou para ver depois.</Typography>
      </Box>
    </Box>
  );
}

/**
 * Appears whenever the list is empty and `loading` is false, whatever left it empty.
 */
function EmptyState() {
  return (
    <Box
      sx={{
        py: 8,
        px: 4,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1.5,
        textAlign: 'center',
      }}
    >
      <Box sx={{ width: 76, height: 76, borderRadius: '50%', display: 'grid', placeItems: 'center', background: CARD }}>
        <FavoriteBorderIcon sx={{ fontSize: 36, color: COLORS.red }} />
      </Box>
      <Typography sx={{ fontWeight: 900, fontSize: 18 }}>Você ainda não salvou produtos</Typography>
      <Typography sx={{ color: COLORS.grey }}>
        Toque no coração de um produto para guardar aqui e acessar depois.
      </Typography>
    </Box>
  );
}

/**
 * One row of the list. It holds no state: pressing the heart only reports the id, and the row goes
 * away when the hook's list no longer contains the product.
 */
function SavedCard({
  product: p,
  onOpen,
  onRemove,
}: {
  product: SavedProduct;
  /**
   * Called by the picture, the title and the "Abrir" button alike, so all three lead to the same
   * place.
   */
  onOpen: (id: string) => void;
  /**
   * Fires at once, with no confirmation step in the card.
   */
  onRemove: (id: string) => void;
}) {
  // Read once and passed to the accent, the boost test and the chips, so they cannot disagree when
  // a boost ends in the middle of a render. No timer runs here; a boost that expires is noticed at
  // the next render.
  const now = nowMs();
  // Colours the picture frame, the price and the outline of the button. The card's own border does
  // not use it but depends on `boosted`.
  const accent = savedAccent(p, now);
  const boosted = _isBoostedProduct(p, now);
  // Chooses only the button's icon, a bag for local products and an open-in-new arrow for the
  // rest; the action is the same.
  const local = savedIsLocal(p);
  // The text column has a fixed height of 120, so cards stay even whatever they contain. To fit,
  // the title is clamped to two lines, the description to one, and the chips scroll sideways
  // without wrapping. The `auto` top margin pushes the button row to the bottom when there is room
  // to spare, for instance when an empty description is left out.
  return (
    <Box
      component="li"
      aria-label={productTitle(p)}
      sx={{
        display: 'flex',
        gap: 1.5,
        p: 1.25,
        borderRadius: '20px',
        background: CARD,
        border: `1px solid ${boosted ? COLORS.red : NEUTRAL_EDGE}`,
      }}
    >
      <ButtonBase
        onClick={() => onOpen(p.id)}
        aria-label={`Abrir ${productTitle(p)}`}
        sx={{
          width: PICTURE_W,
          height: PICTURE_H,
          flexShrink: 0,
          borderRadius: '14px',
          overflow: 'hidden',
          border: `1px solid ${accent}`,
        }}
      >
        <ProductPicture src={p.image} alt={productTitle(p)} height={PICTURE_H} color={accent} />
      </ButtonBase>
      <Box sx={{ flex: 1, minWidth: 0, height: 120, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Typography
          onClick={() => onOpen(p.id)}
          sx={{
            fontWeight: 900,
            fontSize: 14.5,
            cursor: 'pointer',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {productTitle(p)}
        </Typography>
        {p.description !== '' && (
          <Typography noWrap sx={{ fontSize: 12.5, color: COLORS.grey }}>
            {p.description}
          </Typography>
        )}
        <Typography data-price sx={{ fontWeight: 900, color: accent }}>
          {_money(_toDouble(p.price))}
        </Typography>
        <Box sx={{ display: 'flex', gap: 0.75, overflowX: 'auto', flexShrink: 0 }}>
          {_chipsForProduct(p, now).map((c) => (
            <InfoChipView key={c.key} chip={c} maxWidth={200} />
          ))}
        </Box>
        <Box sx={{ display: 'flex', gap: 1, mt: 'auto' }}>
          <Button
            fullWidth
            variant="outlined"
            size="small"
            onClick={() => onOpen(p.id)}
            startIcon={local ? <ShoppingBagIcon /> : <OpenInNewIcon />}
            sx={{ borderColor: accent, color: '#fff', fontWeight: 800, textTransform: 'none', borderRadius: '12px' }}
          >
            Abrir
          </Button>
          <IconButton
            aria-label="Remover dos salvos"
            onClick={() => onRemove(p.id)}
            sx={{
              width: 34,
              height: 34,
              borderRadius: '10px',
              background: COLORS.red,
              color: '#fff',
              '&:hover': { background: COLORS.red },
            }}
          >
            <FavoriteIcon sx={{ fontSize: 18 }} />
          </IconButton>
        </Box>
      </Box>
    </Box>
  );
}
