/*
 * Draws the settings screen: a top bar, a thin progress line, one of three bodies and a support
 * dialog. A listener on the signed-in user's own record delivers values, `deriveFlags` turns them
 * into flags, and the flags decide the header card and the sections of tiles. A tap on a tile goes
 * through `run`, which navigates, opens a link, clears images, shows the dialog or signs out; a
 * switch goes to `togglePrivacy`. The flags live both in React state, for drawing, and in a ref,
 * for async code, so the two must be written together through `apply`. The listener is held in
 * another ref and has to be closed before a new one is opened and when the screen unmounts.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { AppDialog } from '../shared/app_dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Skeleton from '@mui/material/Skeleton';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import AdminPanelSettingsIcon from '@mui/icons-material/AdminPanelSettings';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CleaningServicesIcon from '@mui/icons-material/CleaningServices';
import DescriptionIcon from '@mui/icons-material/Description';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import LockIcon from '@mui/icons-material/Lock';
import LogoutIcon from '@mui/icons-material/Logout';
import PlaceIcon from '@mui/icons-material/Place';
import PrivacyTipIcon from '@mui/icons-material/PrivacyTip';
import PublicIcon from '@mui/icons-material/Public';
import RefreshIcon from '@mui/icons-material/Refresh';
import SellIcon from '@mui/icons-material/Sell';
import SettingsIcon from '@mui/icons-material/Settings';
import StorefrontIcon from '@mui/icons-material/Storefront';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import VerifiedIcon from '@mui/icons-material/Verified';
import { signOutAll } from '../auth/sign_out';
import { openExternalUrl } from '../platform/external_links';
import { settings } from '../platform/settings';
import { clearImageCache } from '../shared/app_image';
import { useMsg, roomUnderLastControl } from '../shared/messages';
import { _smoothRoute, useScreen } from '../shared/navigation';
import { isLogged, myUid } from '../shared/session';
import {
  DEFAULT_FLAGS,
  SUPPORT_FOOTNOTE,
  accountLine,
  deriveFlags,
  legalPageUrl,
  miniInfos,
  privacyMessage,
  settingsSections,
  type SettingsFlags,
  type SettingsTile,
  type TileAction,
  type TileIcon,
} from '../settings/settings_rules';
import { listenToOwnRecord, writePrivacy } from '../settings/settings_store';
import { BecomeSellerPage, EditAddressPage, LoginPage, SellerPanelPage, SellerSubscriptionPage } from './screens';
import { BRAND_GRADIENT, CARD, MUTED, RED, SCREEN_GRADIENT } from '../shared/palette';
import { errorText } from '../shared/error_text';

/**
 * A translucent gradient over a solid colour, so it has to be set through `background`;
 * `backgroundColor` would not accept the gradient layer.
 */
const CARD_STRONG = 'linear-gradient(135deg, rgba(255,43,31,0.16), rgba(14,165,255,0.12)), #121B27';
/**
 * Wait in milliseconds between pressing refresh and opening the new listener.
 */
const REFRESH_DELAY_MS = 120;
const PLACEHOLDER_TILES = 8;

/**
 * Keep these as six-digit hex. `Tile` appends two alpha digits to them, so `#0EA5FF` becomes
 * `#0EA5FF22`, about 13% opaque; a short form or a colour name would give invalid CSS.
 */
const TONES = { blue: '#0EA5FF', green: '#28D17C', orange: '#FF8A00', purple: '#A78BFA' } as const;

/**
 * The `Record` type makes the compiler demand an entry for each `TileIcon`, so a new icon name in
 * the rules fails to build until it is mapped here.
 */
const ICONS: Record<TileIcon, typeof SettingsIcon> = {
  seal: VerifiedIcon,
  lock: LockIcon,
  pin: PlaceIcon,
  admin: AdminPanelSettingsIcon,
  store: StorefrontIcon,
  hourglass: HourglassTopIcon,
  sell: SellIcon,
  terms: DescriptionIcon,
  privacy: PrivacyTipIcon,
  cache: CleaningServicesIcon,
  support: SupportAgentIcon,
  logout: LogoutIcon,
};

/**
 * Matched by position with the list from `miniInfos`, so the order here must follow the order
 * there. An entry beyond the fourth would find no icon and break rendering.
 */
const MINI_ICONS = [PublicIcon, VerifiedIcon, PlaceIcon, StorefrontIcon];

/** The account's settings, following the own record live. */
export function SettingsPage() {
  const screen = useScreen();
  const nav = screen.nav;
  // The handle changes when the screen is covered; its test of the route stays the same.
  const [isShown] = useState(() => screen.isShown);
  const msg = useMsg('floating');
  // Read once at mount and then fixed, so it selects the signed-out or signed-in body for the life
  // of this screen. The handlers below call `isLogged()` again because the session can change in
  // the meantime.
  const [logged] = useState(isLogged);
  const [flags, setFlags] = useState<SettingsFlags>(DEFAULT_FLAGS);
  // Starts false when signed out, since no listener will open then to clear it.
  const [isLoading, setIsLoading] = useState(logged);
  // Opening subscribes at once, so the first snapshot is awaited like any refresh.
  const [isRefreshing, setIsRefreshing] = useState(logged);
  const [supportOpen, setSupportOpen] = useState(false);
  // The function that closes the current listener, or null when there is none. A ref is enough
  // because changing it needs no redraw.
  const subscription = useRef<(() => void) | null>(null);
  // Holds the newest flags for code that resumes after an `await`, where the `flags` captured by
  // the render may be out of date.
  const flagsRef = useRef(flags);

  // Sole writer of the flags after mount, which keeps ref and state equal. Its empty dependency
  // list gives it a stable identity; otherwise `subscribe` would change on each render and the
  // effect would reopen the listener each time.
  const apply = useCallback((next: SettingsFlags) => {
    flagsRef.current = next;
    setFlags(next);
  }, []);

  /** Replaces the listener on `users/{uid}`; state changes only in its callbacks. */
  const subscribe = useCallback(() => {
    const uid = myUid();
    if (!isLogged() || !uid) return;
    // Closes the old listener first, so two never feed the same state. On the first run the ref is
    // null and nothing happens.
    subscription.current?.();
    subscription.current = listenToOwnRecord(
      uid,
      (value) => {
        if (!isShown()) return;
        // Replaces the whole set of flags, including an `isPrivate` value that `togglePrivacy` set
        // ahead of its write.
        apply(deriveFlags(value));
        setIsLoading(false);
        setIsRefreshing(false);
      },
      () => {
        // On failure the flags stay as they were: the last received ones, or `DEFAULT_FLAGS` if no
        // snapshot came. Clearing both markers still matters, or the skeleton would stay up.
        if (!isShown()) return;
        setIsLoading(false);
        setIsRefreshing(false);
      },
    );
  }, [apply, isShown]);

  // Unlike the bare `subscribe` used at mount, this turns the progress line on first; the
  // listener's callbacks turn it off.
  const listenRealtime = () => {
    if (!isLogged()) return;
    if (isShown()) setIsRefreshing(true);
    subscribe();
  };

  // `subscribe` is stable, so this opens the listener at mount and closes it at unmount. Setting
  // the ref to null keeps the same close function from being called a second time.
  useEffect(() => {
    subscribe();
    return () => {
      subscription.current?.();
      subscription.current = null;
    };
  }, [subscribe]);

  const refresh = () => {
    if (!isShown()) return;
    // Lights the line at once, before the delay, so the press has a visible effect. The line also
    // requires `logged`, so the signed-out view does not show it.
    setIsRefreshing(true);
    setTimeout(() => {
      // Tested again because the user may have left during the delay. Two quick presses start two
      // timers, but `subscribe` closes the first listener when the second opens.
      if (isShown()) listenRealtime();
    }, REFRESH_DELAY_MS);
  };

  // Shows the new value before it is saved and takes it back if saving fails. Switching from false
  // to true draws true immediately; a rejected write returns it to false and shows the error.
  const togglePrivacy = async (value: boolean) => {
    const uid = myUid();
    if (!isLogged() || !uid) return;
    // Must be read before `apply` overwrites it, as it is the value to restore.
    const previous = flagsRef.current.isPrivate;
    apply({ ...flagsRef.current, isPrivate: value });
    try {
      await writePrivacy(uid, value);
      msg(privacyMessage(value));
    } catch (e) {
      if (!isShown()) return;
      // Spreads the current flags instead of a copy from before the write, so that other fields
      // updated by a snapshot in the meantime survive and only `isPrivate` goes back.
      apply({ ...flagsRef.current, isPrivate: previous });
      msg(`Erro ao salvar: ${errorText(e)}`);
    }
  };

  // A null URL and a failed opening get separate messages; success shows none.
  const openExternal = async (url: URL | null) => {
    if (!url) {
      msg('Link inválido.');
      return;
    }
    if (!(await openExternalUrl(url))) msg('Não foi possível abrir o link.');
  };

  const logout = async () => {
    try {
      // Navigation waits for this to resolve. If it rejects, the user stays on this screen.
      await signOutAll();
    } catch {
      return;
    }
    if (isShown()) void nav.pushAndRemoveUntil(_smoothRoute(<LoginPage />));
  };

  // Maps a tile's action name to its effect. The `void` operators mark promises that are
  // deliberately not awaited.
  const run = (action: TileAction) => {
    const legalBase = settings().legalPagesBaseUrl;
    switch (action) {
      case 'seal':
        void nav.push(_smoothRoute(<SellerSubscriptionPage />));
        return;
      case 'address':
        void nav.push(_smoothRoute(<EditAddressPage />));
        return;
      case 'sellerPanel':
        void nav.push(_smoothRoute(<SellerPanelPage />));
        return;
      case 'becomeSeller':
        void nav.push(_smoothRoute(<BecomeSellerPage />));
        return;
      case 'terms':
      // Both cases share one branch because `action` itself tells `legalPageUrl` which page to
      // build.
      case 'privacy':
        void openExternal(legalPageUrl(legalBase, action));
        return;
      case 'clearCache':
        clearImageCache();
        msg('Cache de imagens limpo.');
        return;
      case 'support':
        setSupportOpen(true);
        return;
      case 'logout':
        void logout();
        return;
    }
  };

  let body: ReactNode;
  // Must be tested before `isLoading`: signed out, `isLoading` is false, and the last branch would
  // draw settings from the default flags.
  if (!logged) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Box
          sx={{
            ...cardSx,
            p: 3,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 2,
            textAlign: 'center',
          }}
        >
          <LockIcon sx={{ fontSize: 40, color: MUTED }} />
          <Typography sx={{ fontWeight: 700 }}>Faça login para acessar as configurações</Typography>
          <Button
            variant="contained"
            onClick={() => void nav.push(_smoothRoute(<LoginPage />))}
            sx={{ ...buttonSx, background: RED, color: '#fff' }}
          >
            Entrar
          </Button>
        </Box>
      </Box>
    );
  } else if (isLoading) {
    // The number of tiles depends on flags not yet received, so a fixed count of placeholders
    // stands below one header-sized block.
    body = (
      <Box
        aria-busy="true"
        aria-label="Carregando configurações"
        sx={{ flex: 1, overflow: 'hidden', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
      >
        <Skeleton variant="rounded" height={190} sx={{ borderRadius: 4, bgcolor: '#111822' }} />
        {Array.from({ length: PLACEHOLDER_TILES }, (_, i) => (
          <Skeleton key={i} variant="rounded" height={68} sx={{ borderRadius: 4, bgcolor: '#111822' }} />
        ))}
      </Box>
    );
  } else {
    // Sections are worked out from the flags on each render, so a snapshot can add or remove
    // tiles. Captions and tile ids serve as React keys and must be unique among their siblings. A
    // tile without an action gets no `onTap`, which leaves it inert.
    body = (
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          px: 2,
          pt: 1,
          pb: roomUnderLastControl('calc(24px + env(safe-area-inset-bottom))'),
          display: 'flex',
          flexDirection: 'column',
          gap: 1.25,
        }}
      >
        <HeaderCard flags={flags} />
        {settingsSections(flags).map((section) => (
          <Box
            key={section.caption}
            component="section"
            aria-label={section.caption}
            sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5 }}>
              <Box sx={{ width: 4, height: 14, borderRadius: 2, background: RED }} />
              <Typography sx={{ fontSize: 12, fontWeight: 800, letterSpacing: 1.2, color: MUTED }}>
                {section.caption}
              </Typography>
            </Box>
            {section.tiles.map((t) => (
              <Tile
                key={t.id}
                tile={t}
                onTap={t.action ? () => run(t.action!) : undefined}
                onSwitch={(v) => void togglePrivacy(v)}
              />
            ))}
          </Box>
        ))}
      </Box>
    );
  }

  // The progress strip keeps its 2px height when idle and only turns transparent, so the body does
  // not jump. Its role and label are dropped then too, so screen readers announce it only while
  // refreshing.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', background: SCREEN_GRADIENT, color: '#fff' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 1, py: 1.5 }}>
        {nav.canPop() && (
          <IconButton aria-label="Voltar" onClick={() => nav.pop()} sx={{ color: '#fff' }}>
            <ArrowBackIcon />
          </IconButton>
        )}
        <GearBadge />
        <Typography component="h1" sx={{ fontWeight: 800, fontSize: 20, flex: 1 }}>
          Configurações
        </Typography>
        <IconButton aria-label="Atualizar" onClick={refresh} sx={{ color: '#fff', background: '#141D2A', mr: 0.5 }}>
          <RefreshIcon />
        </IconButton>
      </Box>
      <Box
        sx={{
          height: 2,
          background: isRefreshing && logged ? `linear-gradient(90deg, ${RED}, #0EA5FF)` : 'transparent',
        }}
        role={isRefreshing && logged ? 'progressbar' : undefined}
        aria-label={isRefreshing && logged ? 'Atualizando' : undefined}
      />
      {body}
      <AppDialog
        open={supportOpen}
        onClose={() => setSupportOpen(false)}
        slotProps={{ paper: { sx: { background: '#111822', borderRadius: 4 } } }}
      >
        <DialogTitle sx={{ fontWeight: 800 }}>Suporte Quorvane</DialogTitle>
        <DialogContent>
          <Typography
            sx={{ whiteSpace: 'pre-line', color: '#C9D2DE' }}
          >{`Contato:\n\n${settings().supportEmail}\n\n${SUPPORT_FOOTNOTE}`}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setSupportOpen(false)} sx={{ textTransform: 'none', fontWeight: 700 }}>
            Fechar
          </Button>
        </DialogActions>
      </AppDialog>
    </Box>
  );
}

/**
 * `flex: 'none'` keeps the badge square when the text beside it needs room.
 */
function GearBadge() {
  return (
    <Box
      sx={{
        width: 34,
        height: 34,
        borderRadius: 2,
        background: BRAND_GRADIENT,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      <SettingsIcon sx={{ fontSize: 20 }} />
    </Box>
  );
}

/**
 * `cardSx` is spread first so that the stronger background replaces the one it carries. In the
 * grid cells, `minWidth: 0` lets a long value shrink and end in an ellipsis instead of widening
 * its column.
 */
function HeaderCard({ flags }: { flags: SettingsFlags }) {
  return (
    <Box
      data-testid="settings-header"
      sx={{ ...cardSx, background: CARD_STRONG, p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <GearBadge />
        <Box>
          <Typography sx={{ fontWeight: 800, fontSize: 18 }}>Configurações</Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
            <Typography sx={{ color: MUTED, fontSize: 14 }}>{accountLine(flags)}</Typography>
            {flags.isVerified && (
              <Box
                aria-label="Selo verificado"
                sx={{
                  width: 18,
                  height: 18,
                  borderRadius: '50%',
                  background: TONES.blue,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <VerifiedIcon sx={{ fontSize: 13, color: '#fff' }} />
              </Box>
            )}
          </Box>
        </Box>
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
        {miniInfos(flags).map((info, i) => {
          // The index ties the caption to its icon: `i` = 0 takes the globe and `i` = 3 the
          // storefront.
          const Icon = MINI_ICONS[i];
          return (
            <Box
              key={info.caption}
              aria-label={info.caption}
              sx={{ background: 'rgba(5,7,10,0.55)', borderRadius: 3, p: 1.25, minWidth: 0 }}
            >
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: MUTED }}>
                <Icon sx={{ fontSize: 14 }} />
                <Typography sx={{ fontSize: 11 }}>{info.caption}</Typography>
              </Box>
              <Typography noWrap sx={{ fontSize: 14, fontWeight: 700 }}>
                {info.value}
              </Typography>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

function Tile({
  tile,
  onTap,
  onSwitch,
}: {
  tile: SettingsTile;
  /**
   * Absent for a row that does nothing when pressed; role, tab stop, label and pointer cursor all
   * depend on it.
   */
  onTap?: () => void;
  /**
   * Passed to each tile but used only when the trailing part is a switch.
   */
  onSwitch: (value: boolean) => void;
}) {
  const Icon = ICONS[tile.icon];
  // Danger wins over featured, so a tile with both gets a red icon, though it still has the
  // featured background.
  const tint = tile.danger ? RED : tile.featured ? '#FF8A00' : TONES.blue;
  const trailing = tile.trailing;
  let end: ReactNode;
  // The switch is controlled by `trailing.on`, so it moves only when the flags change, and a
  // failed save moves it back. Stopping the click keeps it from also triggering the row's `onTap`.
  if (trailing.kind === 'switch') {
    end = (
      <Switch
        checked={trailing.on}
        onChange={(e) => onSwitch(e.target.checked)}
        slotProps={{ input: { 'aria-label': tile.title } }}
        onClick={(e) => e.stopPropagation()}
      />
    );
  } else if (trailing.kind === 'badge') {
    // The same tone is used at three strengths: `#28D17C88` (about 53%) for the border,
    // `#28D17C22` (about 13%) for the fill and the full colour for the text.
    const tone = TONES[trailing.tone];
    end = (
      <Box
        sx={{
          px: 1,
          py: 0.25,
          borderRadius: 2,
          border: `1px solid ${tone}88`,
          background: `${tone}22`,
          color: tone,
          fontSize: 11,
          fontWeight: 800,
          maxWidth: 112,
          textAlign: 'center',
          lineHeight: 1.3,
        }}
      >
        {trailing.text}
      </Box>
    );
  } else {
    end = <ChevronRightIcon sx={{ color: tile.danger ? RED : MUTED }} />;
  }
  return (
    <Box
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      aria-label={onTap ? tile.title : undefined}
      data-testid={`tile-${tile.id}`}
      onClick={onTap}
      onKeyDown={(e) => {
        // A `Box` renders a plain div, which does not turn Enter or Space into a click as a real
        // button does.
        if (onTap && (e.key === 'Enter' || e.key === ' ')) onTap();
      }}
      sx={{
        ...cardSx,
        ...(tile.featured ? { background: CARD_STRONG, border: '1px solid rgba(255,138,0,0.35)' } : {}),
        p: 1.5,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        cursor: onTap ? 'pointer' : 'default',
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: 2.5,
          background: `${tint}22`,
          color: tint,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        <Icon />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800, fontSize: 15, color: tile.danger ? RED : '#fff' }}>{tile.title}</Typography>
        <Typography sx={{ color: MUTED, fontSize: 13 }}>{tile.subtitle}</Typography>
      </Box>
      {end}
    </Box>
  );
}

/**
 * Declared below its users, which works because the components read it only when they render,
 * after the module has finished loading. Spread it first in an `sx` object so that later keys can
 * override it.
 */
const cardSx = { background: CARD, borderRadius: 4, border: '1px solid #1C2633' } as const;
/**
 * `as const` keeps `'none'` a literal type, which `sx` needs for `textTransform`; a plain string
 * would be rejected.
 */
const buttonSx = { textTransform: 'none', fontWeight: 800, borderRadius: 3, px: 3 } as const;
