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
import ShoppingCartOutlinedIcon from '@mui/icons-material/ShoppingCartOutlined';
import { lightImpact, selectionClick } from '../platform/haptics';
import { useMsg } from '../shared/messages';
import { _smoothRoute, useScreen } from '../shared/navigation';
import { PlaceholderPage } from '../shared/placeholder_page';
import { isLogged } from '../shared/session';
import { BrandMark } from '../shell/brand_mark';
import { BRAND_GRADIENT } from '../shared/palette';
import { ShellController } from '../shell/shell_controller';
import { ShellTabContext } from '../shell/tab_context';
import {
  AUTH_REQUIRED_TEXT,
  PUBLISH_TAB,
  RED_ACCENT,
  SELLER_REQUIRED_TEXT,
  TABS,
  publishButtonOpacity,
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
  ProfilePage,
} from './screens';

const SCREEN_BG = '#07090D';
const GREY = '#8A94A3';
const ANIM_MS = 180;
const TOP_BAR_HEIGHT = 60;

/** The home tab, tab 0 of the shell. */
export function _MarketplaceHomeTab({
  isSeller,
  loadingSellerStatus,
  onOpenSearch,
  onOpenMarketplace,
  onSell,
}: {
  isSeller: boolean;
  loadingSellerStatus: boolean;
  onOpenSearch: () => void;
  onOpenMarketplace: () => void;
  onSell: () => void;
}) {
  return (
    <PlaceholderPage title="Início" embedded>
      <ButtonBase
        onClick={onOpenSearch}
        sx={{
          width: '100%',
          maxWidth: 360,
          justifyContent: 'flex-start',
          gap: 1,
          px: 2,
          py: 1.5,
          borderRadius: '14px',
          background: 'rgba(255,255,255,0.06)',
          color: GREY,
        }}
      >
        <SearchIcon />
        <Typography>Buscar produtos e lojas</Typography>
      </ButtonBase>
      <Box sx={{ width: '100%', maxWidth: 360, p: 2, borderRadius: '16px', background: 'rgba(255,43,31,0.1)' }}>
        {loadingSellerStatus ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <CircularProgress size={18} />
            <Typography sx={{ color: '#C9D1DB' }}>Verificando status de vendedor...</Typography>
          </Box>
        ) : (
          <Button
            variant="contained"
            onClick={onSell}
            sx={{ background: BRAND_GRADIENT, color: '#fff', fontWeight: 800, textTransform: 'none' }}
          >
            {isSeller ? 'Publicar' : 'Vender'}
          </Button>
        )}
      </Box>
      <Button onClick={onOpenMarketplace} sx={{ textTransform: 'none' }}>
        Ver vitrine
      </Button>
    </PlaceholderPage>
  );
}

function _AuthRequiredPage() {
  return <CenteredText text={AUTH_REQUIRED_TEXT} />;
}

function _SellerRequiredPage() {
  return <CenteredText text={SELLER_REQUIRED_TEXT} />;
}

function CenteredText({ text }: { text: string }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', px: 4 }}>
      <Typography sx={{ color: '#C9D1DB', textAlign: 'center' }}>{text}</Typography>
    </Box>
  );
}

const TAB_ICONS: Record<number, (size: number) => ReactNode> = {
  0: (s) => <HomeOutlinedIcon sx={{ fontSize: s }} />,
  1: (s) => <ExploreOutlinedIcon sx={{ fontSize: s }} />,
  3: (s) => <ChatBubbleOutlineIcon sx={{ fontSize: s }} />,
  4: (s) => <PersonOutlineIcon sx={{ fontSize: s }} />,
};

/** The five-tab shell with its sign-in and seller gates. */
export function HomePage() {
  const { nav, isShown, bottomBar } = useScreen();
  const msg = useMsg('floating');
  const [shell] = useState(
    () =>
      new ShellController({
        isShown,
        msg,
        lightImpact,
        selectionClick,
        openLogin: () => nav.push(_smoothRoute(<LoginPage />)),
      }),
  );
  const state = useSyncExternalStore(
    (l) => shell.subscribe(l),
    () => shell.state,
  );
  useEffect(() => shell.start(), [shell]);

  const logged = isLogged();
  const changeTab = (index: TabIndex) => void shell.changeTab(index);
  const openFavorites = () => void shell.openSignedIn(() => nav.push(_smoothRoute(<FavoritesPage />)));
  const openCart = () => void shell.openSignedIn(() => nav.push(_smoothRoute(<CartPage />)));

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
      case 'sellerRequired':
        return <_SellerRequiredPage />;
      case 'chats':
        return <ChatListPage />;
      case 'profile':
        return <ProfilePage key={body.uid} profileUid={body.uid} />;
      case 'authRequired':
        return <_AuthRequiredPage />;
    }
  };

  const current = TABS[state.tab];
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
              {bodyFor(t.index)}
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

const topActionSx = {
  width: 38,
  height: 38,
  color: '#fff',
  background: 'rgba(255,255,255,0.07)',
  border: '1px solid rgba(255,255,255,0.1)',
};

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
