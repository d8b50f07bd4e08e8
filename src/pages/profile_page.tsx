/*
 * Renders a profile from the state held by useProfileScreen, and leaves roles, accents, chips and
 * shortcuts to the helpers in profile_rules. The page component starts the load, turns the state
 * into a loading, not-found or loaded face, and owns the navigation. Data flows down through
 * LoadedProfile into presentational cards that keep no state of their own. Taps travel back up as
 * callbacks, which push a screen, wait for it to close and then refresh the profile where that is
 * called for.
 */
import { useEffect, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import AddBusinessIcon from '@mui/icons-material/AddBusinessOutlined';
import AdminIcon from '@mui/icons-material/AdminPanelSettingsOutlined';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BarChartIcon from '@mui/icons-material/BarChartOutlined';
import CategoryIcon from '@mui/icons-material/CategoryOutlined';
import ChatIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import CheckIcon from '@mui/icons-material/Check';
import DashboardIcon from '@mui/icons-material/DashboardOutlined';
import DeliveryIcon from '@mui/icons-material/DeliveryDiningOutlined';
import EditIcon from '@mui/icons-material/Edit';
import FavoriteIcon from '@mui/icons-material/FavoriteBorder';
import FireIcon from '@mui/icons-material/LocalFireDepartment';
import HourglassIcon from '@mui/icons-material/HourglassTopOutlined';
import InventoryIcon from '@mui/icons-material/Inventory2Outlined';
import LockIcon from '@mui/icons-material/Lock';
import NotificationsIcon from '@mui/icons-material/NotificationsNoneOutlined';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import PersonIcon from '@mui/icons-material/Person';
import PlaceIcon from '@mui/icons-material/PlaceOutlined';
import PublicIcon from '@mui/icons-material/Public';
import QrCodeIcon from '@mui/icons-material/QrCode2';
import ReceiptIcon from '@mui/icons-material/ReceiptLongOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import SellIcon from '@mui/icons-material/SellOutlined';
import SettingsIcon from '@mui/icons-material/Settings';
import CartIcon from '@mui/icons-material/ShoppingCartOutlined';
import StarIcon from '@mui/icons-material/Star';
import StorefrontIcon from '@mui/icons-material/StorefrontOutlined';
import VerifiedIcon from '@mui/icons-material/Verified';
import {
  AMBER,
  BLUE,
  GREY,
  PENDING_SELLER_TEXT,
  RED,
  _accentForProduct,
  _compactNumber,
  _effectivePrice,
  headerChips,
  miniStatuses,
  productChips,
  profilePhoto,
  profileRoles,
  profileUsername,
  quickActions,
  reloadsAfter,
  ringAccent,
  shownName,
  statusHero,
  type ChipIcon,
  type ProductChipIcon,
  type ProfileProductRow,
  type QuickAction,
  type QuickIcon,
  type QuickTarget,
  type StatusIcon,
} from '../profile/profile_rules';
import { profileFace, useProfileScreen, type ProfileState } from '../profile/use_profile_screen';
import { AppImage, clearImageCache } from '../shared/app_image';
import { MemberAvatar } from '../shared/member_avatar';
import { useMsg } from '../shared/messages';
import { _smoothRoute, useOptionalScreen, useScreen } from '../shared/navigation';
import { BRAND_GRADIENT } from '../shared/palette';
import { PullToRefresh } from '../shared/pull_to_refresh';
import { ThinBar } from '../shared/thin_bar';
import { _money, _safe } from '../shared/values';
import { useInShellTab } from '../shell/tab_context';
import {
  AdminPanelPage,
  BecomeSellerPage,
  CartPage,
  ChatListPage,
  CreateProductPage,
  DeliveryPanelPage,
  DeliveryRegisterPage,
  EditAddressPage,
  EditProfilePage,
  FavoritesPage,
  FeedPage,
  NotificationsPage,
  OrdersPage,
  ProductDetailPage,
  SellerDailyReportPage,
  SellerPanelPage,
  SettingsPage,
} from './screens';

const BG = '#05070B';
const CARD_FILL = '#101722';
const CARD_STRONG_FILL = '#141D2A';
/**
 * Edge of the plain cards and of the outlined edit button. Strong cards derive their border from
 * the accent instead.
 */
const DIM_BORDER = 'rgba(120,140,170,0.16)';
/**
 * Translucent white, so the loading blocks show up both on a card fill and directly on the page
 * background.
 */
const SKELETON = 'rgba(255,255,255,0.08)';
/**
 * Bottom padding, in pixels, used when the profile sits inside a shell tab, so the last product
 * can scroll clear of the tab bar.
 */
const TAB_BAR_ROOM_PX = 100;
const IMAGE_W = 116;
const IMAGE_H = 142;
/**
 * Width cap for one chip. Longer text is cut with an ellipsis, so a single long value cannot
 * stretch the wrapping chip row.
 */
const CHIP_MAX_PX = 190;

/**
 * The accent must be a six-digit hex colour, because two alpha digits are appended to it: #FF0000
 * becomes #FF000088 for the border (about 53% opaque) and #FF000026 for the glow (about 15%). An
 * rgba() string or a three-digit hex would give invalid CSS. Without strong the accent has no
 * effect, so plain cards look alike whatever colour the caller passes.
 */
function _premiumCardDecoration(accent: string, cornerRadius: number, strong = false) {
  return strong
    ? {
        background: CARD_STRONG_FILL,
        border: `1px solid ${accent}88`,
        borderRadius: `${cornerRadius}px`,
        boxShadow: `0 10px 26px ${accent}26`,
      }
    : { background: CARD_FILL, border: `1px solid ${DIM_BORDER}`, borderRadius: `${cornerRadius}px` };
}

/** A user's profile; for its owner also the hub that opens the app's other screens. */
export function ProfilePage({ profileUid }: { profileUid: string }) {
  const { nav, isShown } = useScreen();
  const msg = useMsg('floating');
  // The hook gets the same msg function the page uses, so its messages and the pending-seller
  // notice appear in the same style. The owner flag also comes from here, and it drives the
  // owner-only parts further down.
  const { state, _loadAll, _toggleFollow, owner } = useProfileScreen(profileUid, { isShown, msg });

  // Runs after the first render and again whenever _loadAll changes identity. The hook therefore
  // has to keep that function stable between renders, or each render would start another load.
  useEffect(() => {
    void _loadAll();
  }, [_loadAll]);

  // Shared by the toolbar button, pull to refresh and the return from pushed screens. Turning the
  // full-screen loading off lets the current content stay in place while fresh data arrives.
  const reload = () => _loadAll({ showFullscreenLoading: false });

  // Maps a shortcut target to the element to push. ReactNode includes undefined, so a new
  // QuickTarget without a case here can still compile and would push an empty screen. Add the case
  // together with the target.
  const screenFor = (target: QuickTarget): ReactNode => {
    switch (target) {
      case 'orders':
        return <OrdersPage />;
      case 'dailyReport':
        return <SellerDailyReportPage />;
      case 'address':
        return <EditAddressPage />;
      case 'favorites':
        return <FavoritesPage />;
      case 'cart':
        return <CartPage />;
      case 'notifications':
        return <NotificationsPage />;
      case 'chats':
        return <ChatListPage />;
      case 'deliveryPanel':
        return <DeliveryPanelPage />;
      case 'deliveryRegister':
        return <DeliveryRegisterPage />;
      case 'becomeSeller':
        return <BecomeSellerPage />;
      case 'createProduct':
        return <CreateProductPage />;
      case 'sellerPanel':
        return <SellerPanelPage />;
      // The showcase is the feed screen narrowed by sellerUid to the profile being viewed, which
      // is why this case needs profileUid from the enclosing component.
      case 'myShowcase':
        return <FeedPage sellerUid={profileUid} />;
      case 'admin':
        return <AdminPanelPage />;
      // Has no screen. openTarget answers this target with a message before it gets here, and the
      // case only completes the switch.
      case 'pendingNotice':
        return null;
    }
  };

  // Single entry point for the shortcut tiles and for the publish button of the empty product
  // list, so both follow the same notice and reload rules.
  const openTarget = async (target: QuickTarget) => {
    if (target === 'pendingNotice') {
      msg(PENDING_SELLER_TEXT);
      return;
    }
    // The push is awaited because the reload decision needs what the closed screen returned.
    // reloadsAfter looks at both the target and that result, so some visits can end without a new
    // load.
    const result = await nav.push(_smoothRoute(screenFor(target)));
    if (reloadsAfter(target, result)) await reload();
  };

  // Unlike openTarget, this reloads after every visit without looking at a result, so changes made
  // on the product screen show up in the list.
  const openProduct = async (id: string) => {
    await nav.push(_smoothRoute(<ProductDetailPage productId={id} />));
    await reload();
  };

  const openEditProfile = async () => {
    await nav.push(_smoothRoute(<EditProfilePage />));
    await reload();
    clearImageCache();
  };

  // Reloads on return whatever was done there, since the settings screen's result is not examined.
  const openSettings = async () => {
    await nav.push(_smoothRoute(<SettingsPage />));
    await reload();
  };

  // Decides which body is drawn. The three kinds below exclude each other, so the skeleton, the
  // not-found text and the loaded profile never appear together.
  const face = profileFace(state);
  const title = owner
    ? 'Meu perfil'
    : _safe(state.user?.username) !== ''
      ? `@${_safe(state.user?.username)}`
      : 'Perfil';

  // The two-pixel strip under the bar is kept even when idle, so the content does not jump when
  // the progress line appears. PullToRefresh receives reload itself rather than a void wrapper,
  // which gives it the promise and lets it know when the refresh has ended.
  return (
    <Box
      data-testid="profile-page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', background: BG, color: '#fff' }}
    >
      <ProfileBar title={title} refreshing={state.refreshing} onRefresh={() => void reload()} />
      <Box sx={{ height: 2 }}>{state.refreshing && <ThinBar />}</Box>
      {face.kind === 'loading' && <ProfileSkeleton />}
      {face.kind === 'notFound' && (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <Typography sx={{ color: GREY }}>Perfil não encontrado.</Typography>
        </Box>
      )}
      {face.kind === 'loaded' && (
        <PullToRefresh onRefresh={reload} label="Perfil">
          <LoadedProfile
            state={state}
            owner={owner}
            onFollow={() => void _toggleFollow()}
            onEdit={() => void openEditProfile()}
            onSettings={() => void openSettings()}
            onQuick={(t) => void openTarget(t)}
            onProduct={(id) => void openProduct(id)}
          />
        </PullToRefresh>
      )}
    </Box>
  );
}

/**
 * Disabling the refresh button while a refresh is running keeps repeated taps from starting
 * overlapping loads.
 */
function ProfileBar({ title, refreshing, onRefresh }: { title: string; refreshing: boolean; onRefresh: () => void }) {
  // The optional variant allows the bar to be drawn where no screen context exists. Reads of
  // screen therefore use ?., and a missing screen simply means no back button.
  const screen = useOptionalScreen();
  // Inside a shell tab the profile is a root view, so no back arrow is offered even if the
  // navigator could pop. The useInShellTab call must stay on the left of &&: there it runs on
  // every render, as React's hook order requires.
  const canBack = !useInShellTab() && screen?.nav.canPop();
  return (
    <AppBar position="static" sx={{ background: BG, boxShadow: 'none' }}>
      <Toolbar sx={{ gap: 1.25 }}>
        {canBack && (
          <IconButton edge="start" color="inherit" aria-label="Voltar" onClick={() => screen?.nav.pop()}>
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
          <PersonIcon sx={{ fontSize: 20, color: '#fff' }} />
        </Box>
        <Typography variant="h6" component="h2" noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 800 }}>
          {title}
        </Typography>
        <IconButton color="inherit" aria-label="Atualizar" disabled={refreshing} onClick={onRefresh}>
          <RefreshIcon />
        </IconButton>
      </Toolbar>
    </AppBar>
  );
}

function ProfileSkeleton() {
  // Builds one grey line. Numbers are pixels and strings pass through as CSS, so bar('60%', 14) is
  // 60% of its column and 14 pixels high.
  const bar = (width: number | string, height = 12) => (
    <Box sx={{ width, height, borderRadius: '14px', background: SKELETON }} />
  );
  // Nine tiles in three columns make three rows, with the same 1.02 aspect ratio as the real
  // shortcut tiles. Overflow is hidden, so on short displays the last rows are clipped instead of
  // scrolling. aria-busy tells assistive technology that the content is still loading.
  return (
    <Box
      aria-busy="true"
      data-testid="profile-skeleton"
      sx={{ flex: 1, overflow: 'hidden', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center', p: 2, ..._premiumCardDecoration(BLUE, 20) }}>
        <Box sx={{ width: 44, height: 44, borderRadius: '14px', background: SKELETON }} />
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
          {bar('55%')}
          {bar('85%')}
        </Box>
      </Box>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.25, ..._premiumCardDecoration(BLUE, 22) }}>
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
          <Box sx={{ width: 72, height: 72, borderRadius: '50%', background: SKELETON }} />
          <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
            {bar('60%', 14)}
            {bar('40%')}
            {bar('70%')}
          </Box>
        </Box>
        <Box sx={{ display: 'flex', gap: 1 }}>
          {[0, 1, 2].map((i) => (
            <Box key={i} sx={{ flex: 1 }}>
              {bar('100%', 46)}
            </Box>
          ))}
        </Box>
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1.25 }}>
        {Array.from({ length: 9 }, (_, i) => (
          <Box
            key={i}
            data-testid="skeleton-tile"
            sx={{ aspectRatio: '1.02', borderRadius: '14px', background: SKELETON }}
          />
        ))}
      </Box>
    </Box>
  );
}

/**
 * The callbacks return void on purpose: the page wraps its async handlers, so nothing below it
 * waits for navigation or reloads.
 */
interface LoadedProps {
  state: ProfileState;
  /**
   * True when the viewer is looking at their own profile. It swaps the follow button for the edit,
   * settings and shortcut controls.
   */
  owner: boolean;
  onFollow: () => void;
  onEdit: () => void;
  onSettings: () => void;
  onQuick: (target: QuickTarget) => void;
  onProduct: (id: string) => void;
}

/**
 * Computes the roles once and hands the same object to the cards, so the status card, the profile
 * card and the product list cannot disagree about whether the profile is approved.
 */
function LoadedProfile({ state, owner, onFollow, onEdit, onSettings, onQuick, onProduct }: LoadedProps) {
  const embedded = useInShellTab();
  // The empty object keeps the rule helpers working on a record even when the state has no user.
  // The same fallback is used in ProfileCard.
  const user = state.user ?? {};
  const roles = profileRoles(user, state.deliveryProfile);
  // Visitors get an empty list, so the rules for shortcuts are not evaluated for them.
  // productCount is the number of product rows held in state, the same figure the stats and the
  // section title show.
  const actions = owner
    ? quickActions(user, state.deliveryProfile, roles, {
        favoritesCount: state.favoritesCount,
        cartCount: state.cartCount,
        unreadNotificationsCount: state.unreadNotificationsCount,
        productCount: state.products.length,
      })
    : [];
  // Shortcut tiles use the target as their React key, so quickActions must not return one target
  // twice. The publish callback reuses the createProduct shortcut, which gives it the same reload
  // rule as the tile.
  return (
    <Box sx={{ p: 2, pb: embedded ? `${TAB_BAR_ROOM_PX}px` : 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <StatusHeroCard user={user} roles={roles} />
      <ProfileCard state={state} owner={owner} roles={roles} onFollow={onFollow} />
      {owner && (
        <Box sx={{ display: 'flex', gap: 1.25 }}>
          <Button
            fullWidth
            variant="outlined"
            startIcon={<EditIcon />}
            onClick={onEdit}
            sx={{
              borderRadius: '14px',
              textTransform: 'none',
              fontWeight: 800,
              color: '#fff',
              borderColor: DIM_BORDER,
            }}
          >
            Editar perfil
          </Button>
          <Button
            fullWidth
            variant="contained"
            startIcon={<SettingsIcon />}
            onClick={onSettings}
            sx={{ borderRadius: '14px', textTransform: 'none', fontWeight: 800, background: RED }}
          >
            Configurações
          </Button>
        </Box>
      )}
      {owner && (
        <Box component="section" aria-label="Central do perfil">
          <SectionTitle title="Central do perfil" accent={BLUE} />
          <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1.25, mt: 1.25 }}>
            {actions.map((a) => (
              <QuickActionCard key={a.target} action={a} onTap={() => onQuick(a.target)} />
            ))}
          </Box>
        </Box>
      )}
      <ProductsSection
        rows={state.products}
        owner={owner}
        approved={roles.approved}
        onProduct={onProduct}
        onPublish={() => onQuick('createProduct')}
      />
    </Box>
  );
}

/**
 * Typed as a full Record, so adding a StatusIcon without an icon here is a compile error. The same
 * holds for the other icon tables below.
 */
const STATUS_ICONS: Record<StatusIcon, ReactNode> = {
  verified: <VerifiedIcon />,
  store: <StorefrontIcon />,
  hourglass: <HourglassIcon />,
  delivery: <DeliveryIcon />,
  person: <PersonIcon />,
};

/**
 * Combines a headline about the account's status with a row of small label and value pairs, both
 * derived from the same roles.
 */
function StatusHeroCard({ user, roles }: { user: Record<string, unknown>; roles: ReturnType<typeof profileRoles> }) {
  const hero = statusHero(user, roles);
  // The accent is tinted with the suffix 22, about 13% opacity, so statusHero has to return a
  // six-digit hex colour. The text is clamped to two lines to keep the card compact. Each mini
  // status is keyed by its label, so labels must differ within the row.
  return (
    <Box data-testid="status-card" sx={{ p: 2, ..._premiumCardDecoration(hero.accent, 20, true) }}>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
        <Box
          sx={{
            width: 44,
            height: 44,
            borderRadius: '14px',
            display: 'grid',
            placeItems: 'center',
            background: `${hero.accent}22`,
            color: hero.accent,
            flexShrink: 0,
          }}
        >
          {STATUS_ICONS[hero.icon]}
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 900 }}>{hero.title}</Typography>
          <Typography
            sx={{
              color: GREY,
              fontSize: 13,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {hero.text}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
        {miniStatuses(roles).map((m) => (
          <Box
            key={m.label}
            data-testid={`mini-${m.label}`}
            sx={{ flex: 1, textAlign: 'center', py: 1, borderRadius: '12px', background: 'rgba(255,255,255,0.04)' }}
          >
            <Typography sx={{ color: m.accent, fontWeight: 900, fontSize: 14 }}>{m.value}</Typography>
            <Typography sx={{ color: GREY, fontSize: 11 }}>{m.label}</Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * One table serves both the header chips of a profile and the chips of a product card. The count
 * entry is null, so that chip shows text alone.
 */
const CHIP_ICONS: Record<ChipIcon | ProductChipIcon, ReactNode> = {
  globe: <PublicIcon />,
  lock: <LockIcon />,
  store: <StorefrontIcon />,
  storefront: <StorefrontIcon />,
  verified: <VerifiedIcon />,
  hourglass: <HourglassIcon />,
  delivery: <DeliveryIcon />,
  code: <QrCodeIcon />,
  pin: <PlaceIcon />,
  link: <OpenInNewIcon />,
  category: <CategoryIcon />,
  status: <HourglassIcon />,
  star: <StarIcon />,
  count: null,
};

/**
 * Called as a plain function inside map, not used as a component, so the key on its root element
 * is the one React sees in the list. The text is that key, so two chips in one row must not share
 * the same text. fg needs six hex digits because 1A (about 10%) and 44 (about 27%) are appended
 * for fill and border.
 */
function _chip({ text, icon, fg = GREY }: { text: string; icon: ReactNode; fg?: string }) {
  return (
    <Box
      key={text}
      component="span"
      data-chip={text}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        maxWidth: CHIP_MAX_PX,
        px: 1,
        py: 0.25,
        borderRadius: '999px',
        background: `${fg}1A`,
        border: `1px solid ${fg}44`,
        color: fg,
        fontSize: 12,
        fontWeight: 700,
        '& svg': { fontSize: 14 },
      }}
    >
      {icon}
      <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {text}
      </Box>
    </Box>
  );
}

/**
 * Draws the identity block: avatar, name, chips, bio, link and counters, plus the follow button
 * for visitors of an approved profile.
 */
function ProfileCard({
  state,
  owner,
  roles,
  onFollow,
}: {
  state: ProfileState;
  owner: boolean;
  roles: ReturnType<typeof profileRoles>;
  onFollow: () => void;
}) {
  const user = state.user ?? {};
  const accent = ringAccent(roles);
  // The account record is used only on the owner's own profile. For visitors it is null, so the
  // name and photo helpers cannot fall back to account data on somebody else's page.
  const account = owner ? state.account : null;
  const name = shownName(user, account);
  const photo = profilePhoto(user, account);
  const bio = _safe(user.bio);
  const link = _safe(user.link);
  // Initial handed to the avatar beside the photo: a name of ana gives A. An empty name gives an
  // empty string instead of an error.
  const letter = name.slice(0, 1).toUpperCase();
  // Keying the avatar by photo remounts it when the picture changes, so no internal state, such as
  // an earlier failed load, carries over to the new one. The stat pairs mix strings and numbers,
  // so TypeScript sees each value as a union and Number(n) narrows it for _compactNumber. During a
  // follow request the button is disabled and shows a spinner, which blocks a second toggle until
  // the first has finished.
  return (
    <Box data-testid="profile-card" sx={{ p: 2, ..._premiumCardDecoration(accent, 22, true) }}>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
        <MemberAvatar
          key={photo}
          photo={photo}
          letter={letter}
          verified={roles.verified}
          size={76}
          ring={accent}
          testId="profile-photo"
        />
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <Typography noWrap data-testid="profile-name" sx={{ fontWeight: 900, fontSize: 19 }}>
              {name}
            </Typography>
            {roles.verified && <VerifiedIcon sx={{ fontSize: 18, color: BLUE }} />}
            {roles.admin && <AdminIcon aria-label="Administrador" sx={{ fontSize: 18, color: AMBER }} />}
          </Box>
          <Typography noWrap sx={{ color: GREY, fontSize: 14 }}>
            @{profileUsername(user)}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 1.5 }}>
        {headerChips(user, roles).map((c) => _chip({ text: c.text, icon: CHIP_ICONS[c.icon], fg: c.accent }))}
      </Box>
      {bio !== '' && <Typography sx={{ mt: 1.5, whiteSpace: 'pre-line', fontSize: 14 }}>{bio}</Typography>}
      {link !== '' && (
        <Typography noWrap sx={{ mt: 0.75, color: BLUE, fontSize: 14 }}>
          {link}
        </Typography>
      )}
      <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
        {[
          ['Produtos', state.products.length],
          ['Seguidores', state.followersCount],
          ['Seguindo', state.followingCount],
        ].map(([label, n]) => (
          <Box
            key={label}
            data-testid={`stat-${label}`}
            sx={{ flex: 1, textAlign: 'center', py: 1, borderRadius: '12px', background: 'rgba(255,255,255,0.04)' }}
          >
            <Typography sx={{ fontWeight: 900 }}>{_compactNumber(Number(n))}</Typography>
            <Typography sx={{ color: GREY, fontSize: 12 }}>{label}</Typography>
          </Box>
        ))}
      </Box>
      {!owner && roles.approved && (
        <Button
          fullWidth
          variant="contained"
          disabled={state.followBusy}
          onClick={onFollow}
          startIcon={
            state.followBusy ? (
              <CircularProgress size={16} color="inherit" />
            ) : state.isFollowing ? (
              <CheckIcon />
            ) : (
              <AddIcon />
            )
          }
          sx={{
            mt: 1.5,
            borderRadius: '14px',
            textTransform: 'none',
            fontWeight: 800,
            background: state.isFollowing ? '#1B2330' : RED,
            color: '#fff',
          }}
        >
          {state.isFollowing ? 'Seguindo loja' : 'Seguir loja'}
        </Button>
      )}
    </Box>
  );
}

/**
 * A count of zero, which is also the default, hides the number. The shortcut section relies on
 * this by passing none, while the product list passes its row count.
 */
function SectionTitle({ title, accent, count = 0 }: { title: string; accent: string; count?: number }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box sx={{ width: 4, height: 18, borderRadius: 2, background: accent }} />
      <Typography component="h3" sx={{ fontWeight: 900, flex: 1 }}>
        {title}
      </Typography>
      {count > 0 && <Typography sx={{ color: GREY, fontWeight: 700 }}>{count}</Typography>}
    </Box>
  );
}

const QUICK_ICONS: Record<QuickIcon, ReactNode> = {
  orders: <ReceiptIcon />,
  report: <BarChartIcon />,
  pin: <PlaceIcon />,
  heart: <FavoriteIcon />,
  cart: <CartIcon />,
  bell: <NotificationsIcon />,
  chat: <ChatIcon />,
  delivery: <DeliveryIcon />,
  sell: <SellIcon />,
  hourglass: <HourglassIcon />,
  add: <AddBusinessIcon />,
  dashboard: <DashboardIcon />,
  storefront: <StorefrontIcon />,
  admin: <AdminIcon />,
};

/**
 * One shortcut tile. A featured action gets the strong card style with coloured border and glow,
 * while others get the plain one and show their accent only on the icon.
 */
function QuickActionCard({ action, onTap }: { action: QuickAction; onTap: () => void }) {
  // The badge is tested against null rather than for truthiness, so the rules must return null to
  // hide it; a zero or an empty string would still draw the red pill. It is positioned absolutely
  // against the tile, which is why the tile itself is position: relative.
  return (
    <ButtonBase
      onClick={onTap}
      data-quick={action.title}
      aria-label={action.title}
      sx={{
        position: 'relative',
        aspectRatio: '1.02',
        p: 1.25,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        justifyContent: 'space-between',
        textAlign: 'left',
        ..._premiumCardDecoration(action.accent, 16, action.featured),
      }}
    >
      <Box
        sx={{
          width: 34,
          height: 34,
          borderRadius: '10px',
          display: 'grid',
          placeItems: 'center',
          background: `${action.accent}22`,
          color: action.accent,
          '& svg': { fontSize: 20 },
        }}
      >
        {QUICK_ICONS[action.icon]}
      </Box>
      <Box sx={{ minWidth: 0, width: '100%' }}>
        <Typography noWrap sx={{ fontWeight: 900, fontSize: 13 }}>
          {action.title}
        </Typography>
        <Typography
          sx={{
            color: GREY,
            fontSize: 11,
            lineHeight: 1.25,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {action.subtitle}
        </Typography>
      </Box>
      {action.badge !== null && (
        <Box
          data-testid="notifications-badge"
          sx={{
            position: 'absolute',
            top: 6,
            right: 6,
            minWidth: 20,
            height: 20,
            px: 0.75,
            borderRadius: '10px',
            background: RED,
            color: '#fff',
            fontSize: 11,
            fontWeight: 900,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          {action.badge}
        </Box>
      )}
    </ButtonBase>
  );
}

function ProductsSection({
  rows,
  owner,
  approved,
  onProduct,
  onPublish,
}: {
  rows: ProfileProductRow[];
  owner: boolean;
  /**
   * Describes the profile being viewed, not the viewer. It comes from the roles computed in
   * LoadedProfile.
   */
  approved: boolean;
  onProduct: (id: string) => void;
  onPublish: () => void;
}) {
  // An empty list gets its own card in place of the titled section. The publish button needs both
  // conditions: an owner who is not approved sees the message without it, and so does any visitor.
  if (rows.length === 0) {
    const accent = approved ? RED : BLUE;
    return (
      <Box sx={{ p: 3, textAlign: 'center', ..._premiumCardDecoration(accent, 20) }}>
        <Box
          sx={{
            width: 56,
            height: 56,
            mx: 'auto',
            mb: 1.5,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            background: `${accent}22`,
            color: accent,
          }}
        >
          <InventoryIcon />
        </Box>
        <Typography sx={{ fontWeight: 900 }}>
          {approved ? 'Nenhum produto publicado ainda' : 'Nenhum produto para mostrar'}
        </Typography>
        <Typography sx={{ color: GREY, fontSize: 14, mt: 0.5 }}>
          {approved
            ? 'Quando você publicar produtos, eles aparecerão aqui.'
            : 'Este perfil ainda não possui produtos públicos.'}
        </Typography>
        {owner && approved && (
          <Button
            variant="contained"
            startIcon={<AddBusinessIcon />}
            onClick={onPublish}
            sx={{ mt: 2, borderRadius: '14px', textTransform: 'none', fontWeight: 800, background: RED }}
          >
            Publicar produto
          </Button>
        )}
      </Box>
    );
  }
  // Each row is keyed and opened by its id, so ids have to be unique within the list.
  return (
    <Box
      component="section"
      aria-label="Produtos do perfil"
      sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}
    >
      <SectionTitle title={owner ? 'Meus produtos' : 'Produtos'} accent={RED} count={rows.length} />
      {rows.map((row) => (
        <ProductCard key={row.id} row={row} owner={owner} onOpen={() => onProduct(row.id)} />
      ))}
    </Box>
  );
}

/**
 * The whole card is one button that opens the product. The owner flag only influences which chips
 * productChips returns.
 */
function ProductCard({ row, owner, onOpen }: { row: ProfileProductRow; owner: boolean; onOpen: () => void }) {
  // One colour ties the card together: it is used for the price, the placeholder icon and, on
  // boosted products, the border and glow.
  const accent = _accentForProduct(row);
  const boosted = row.isBoosted;
  // Passed to AppImage as its fallback. It fills the same fixed 116 by 142 pixel frame, so cards
  // keep their shape with or without a picture.
  const placeholder = (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        display: 'grid',
        placeItems: 'center',
        background: '#0B1019',
        color: accent,
      }}
    >
      <InventoryIcon />
    </Box>
  );
  // The image has an empty alt because the title beside it already names the product. The text
  // column needs minWidth 0, since a flex child otherwise refuses to shrink below its content and
  // long titles would push past the card edge. The price goes through _effectivePrice before
  // _money formats it, so the card shows the price those rules select rather than a raw field of
  // the row.
  return (
    <ButtonBase
      onClick={onOpen}
      data-product-id={row.id}
      sx={{
        display: 'flex',
        alignItems: 'stretch',
        gap: 1.5,
        p: 1.25,
        textAlign: 'left',
        ..._premiumCardDecoration(accent, 18, boosted),
      }}
    >
      <Box
        sx={{
          position: 'relative',
          width: IMAGE_W,
          height: IMAGE_H,
          flexShrink: 0,
          borderRadius: '14px',
          overflow: 'hidden',
        }}
      >
        <AppImage
          src={row.mainImage}
          alt=""
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          fallback={placeholder}
        />
        {boosted && (
          <Box
            sx={{
              position: 'absolute',
              top: 6,
              left: 6,
              display: 'flex',
              alignItems: 'center',
              gap: 0.25,
              px: 0.75,
              borderRadius: '8px',
              background: RED,
              fontSize: 11,
              fontWeight: 900,
            }}
          >
            <FireIcon sx={{ fontSize: 13 }} />
            TOP
          </Box>
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
        <Typography
          sx={{
            fontWeight: 800,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {row.title !== '' ? row.title : 'Produto'}
        </Typography>
        <Typography data-testid="product-price" sx={{ color: accent, fontWeight: 900 }}>
          {_money(_effectivePrice(row))}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5 }}>
          {productChips(row, owner).map((c) => _chip({ text: c.text, icon: CHIP_ICONS[c.icon], fg: c.accent }))}
        </Box>
      </Box>
    </ButtonBase>
  );
}
