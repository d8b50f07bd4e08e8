// Pieces the catalogue screens draw alike: the top bar with its logo tile and refresh button, info chips
// and badges, and the picture with its placeholder.
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CategoryIcon from '@mui/icons-material/Category';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import DeliveryDiningIcon from '@mui/icons-material/DeliveryDining';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import LocalFireDepartmentIcon from '@mui/icons-material/LocalFireDepartment';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import RefreshIcon from '@mui/icons-material/Refresh';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import StarIcon from '@mui/icons-material/Star';
import StorefrontIcon from '@mui/icons-material/Storefront';
import TimerIcon from '@mui/icons-material/Timer';
import VisibilityIcon from '@mui/icons-material/Visibility';
import FavoriteIcon from '@mui/icons-material/Favorite';
import type { Badge, ChipIcon, InfoChip } from './chips';
import { AppImage } from './app_image';
import { useNavigator } from './navigation';
import { BRAND_GRADIENT } from './palette';

/**
 * The Record type demands an entry for each ChipIcon, so a name added to that union does not
 * compile until it gets an icon here.
 */
const ICONS: Record<ChipIcon, typeof StarIcon> = {
  category: CategoryIcon,
  place: LocationOnIcon,
  store: StorefrontIcon,
  delivery: DeliveryDiningIcon,
  timer: TimerIcon,
  box: Inventory2Icon,
  bag: ShoppingBagIcon,
  star: StarIcon,
  heart: FavoriteIcon,
  comment: ChatBubbleOutlineIcon,
  eye: VisibilityIcon,
  fire: LocalFireDepartmentIcon,
  external: OpenInNewIcon,
};

export function ChipIconView({ icon, size = 14, color }: { icon: ChipIcon; size?: number; color?: string }) {
  // The capital letter matters: JSX takes a lower-case tag for an HTML element instead of the
  // component held in the variable.
  const Icon = ICONS[icon];
  return <Icon sx={{ fontSize: size, color }} />;
}

/** A pill with an icon and one line of text cut by an ellipsis. */
/** `dense`: the lower pill of the home's small product cards, where three rows of chips share 282 points. */
export function InfoChipView({ chip, maxWidth, dense = false }: { chip: InfoChip; maxWidth: number; dense?: boolean }) {
  // Two hex digits of opacity are appended to this below, so a chip's colour must be written as #
  // and six digits. '#FFFFFF' becomes '#FFFFFF1F', about 12% opaque, for the fill and '#FFFFFF33',
  // 20%, for the border. A colour name or a three-digit form would give invalid CSS there.
  const tint = chip.color ?? '#FFFFFF';
  // The pill does not shrink in a row but stops at `maxWidth`. Inside it the text has `minWidth:
  // 0`, which lets a flex item become narrower than its content; without that the ellipsis would
  // not appear and long text would run past the pill. Plain numbers for gap and padding are theme
  // spacing units, while the strings ending in px are exact.
  return (
    <Box
      data-chip={chip.key}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: dense ? '3px' : 0.5,
        maxWidth,
        px: dense ? 0.75 : 1,
        py: dense ? '2px' : 0.4,
        borderRadius: '999px',
        background: `${tint}1F`,
        border: `1px solid ${tint}33`,
        flexShrink: 0,
      }}
    >
      <ChipIconView icon={chip.icon} size={12} color={chip.color ?? '#fff'} />
      <Typography
        noWrap
        sx={{
          fontSize: dense ? 10.5 : 11.5,
          lineHeight: dense ? 1.2 : undefined,
          fontWeight: 700,
          color: '#fff',
          minWidth: 0,
        }}
      >
        {chip.text}
      </Typography>
    </Box>
  );
}

/**
 * The colour is used as it stands, so any CSS colour works here, unlike in InfoChipView. The text
 * stays on one line and has no width limit, so a long one widens the badge.
 */
export function BadgeView({ badge }: { badge: Badge }) {
  return (
    <Box
      component="span"
      data-badge
      sx={{
        px: 0.9,
        py: 0.3,
        borderRadius: '999px',
        fontSize: 11,
        fontWeight: 900,
        color: '#fff',
        background: badge.color,
        opacity: 0.92,
        whiteSpace: 'nowrap',
      }}
    >
      {badge.text}
    </Box>
  );
}

/** A dark panel with a box icon, in place of a missing or failed picture. */
export function ImagePlaceholder({ height, color = '#6B7585' }: { height: number | string; color?: string }) {
  // Takes the full width and the given height, so it fills the same space as the picture it stands
  // in for.
  return (
    <Box sx={{ height, width: '100%', display: 'grid', placeItems: 'center', background: '#0B1017' }}>
      <Inventory2Icon sx={{ fontSize: 34, color }} />
    </Box>
  );
}

/**
 * Picture and placeholder get the same `height`, so a failed load does not move the content below.
 * AppImage decides between them: a blank `src` shows the placeholder at once, a failed one after
 * its error, and clearing the image cache makes a failed web address try again.
 */
export function ProductPicture({
  src,
  alt,
  height,
  color,
}: {
  src: string;
  alt: string;
  height: number | string;
  /**
   * Reaches only the placeholder's icon; left out, ImagePlaceholder uses its own grey.
   */
  color?: string;
}) {
  // `cover` fills the box and crops what does not fit instead of distorting it. `block` removes
  // the gap that an inline image leaves beneath itself.
  return (
    <AppImage
      src={src}
      alt={alt}
      style={{ width: '100%', height, objectFit: 'cover', display: 'block' }}
      fallback={<ImagePlaceholder height={height} color={color} />}
    />
  );
}

/** A pushed catalogue screen's top bar: back, logo tile, title, and a refresh button off while refreshing. */
export function CatalogueTopBar({
  title,
  icon,
  refreshing,
  onRefresh,
  refreshLabel,
}: {
  title: string;
  icon: ReactNode;
  /**
   * Owned by the caller, as the bar keeps no state. It has to go back to false after a failed
   * refresh too, or the button stays disabled.
   */
  refreshing: boolean;
  onRefresh: () => void;
  refreshLabel: string;
}) {
  const nav = useNavigator();
  // The back button is drawn only when the navigator has something to pop, so the bar also works
  // on a first screen. The title takes the free width and is cut when too long, which keeps the
  // refresh button at the right edge and the logo tile at its 34 pixels.
  return (
    <AppBar position="static" elevation={0} sx={{ background: '#07090D' }}>
      <Toolbar sx={{ gap: 1.25 }}>
        {nav.canPop() && (
          <IconButton edge="start" color="inherit" aria-label="Voltar" onClick={() => nav.pop()}>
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
            color: '#fff',
          }}
        >
          {icon}
        </Box>
        <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, fontWeight: 900 }}>
          {title}
        </Typography>
        <IconButton
          aria-label={refreshLabel}
          disabled={refreshing}
          onClick={onRefresh}
          sx={{ color: '#fff', background: 'rgba(255,255,255,0.07)', border: '1px solid rgba(255,255,255,0.1)' }}
        >
          <RefreshIcon fontSize="small" />
        </IconButton>
      </Toolbar>
    </AppBar>
  );
}
