/*
 * Draws a searchable, filterable result feed over a DiscoverController that holds the search
 * state. Typing, mode and filter changes, refreshes and row taps go to the controller as method
 * calls, and the page redraws from the state it publishes to subscribers. Rows are virtualised
 * inside the pull-to-refresh scroller, and plain functions turn each one into a card whose
 * picture, icon and accent follow its type. A tap is interpreted by the controller first, and only
 * product and store answers open another screen. The controller lives as long as the page: it
 * starts loading on mount and is disposed on unmount.
 */
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import { Virtuoso } from 'react-virtuoso';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import CategoryIcon from '@mui/icons-material/Category';
import CloseIcon from '@mui/icons-material/Close';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import LocalFireDepartmentIcon from '@mui/icons-material/LocalFireDepartment';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import StorefrontIcon from '@mui/icons-material/Storefront';
import TravelExploreIcon from '@mui/icons-material/TravelExplore';
import VerifiedIcon from '@mui/icons-material/Verified';
import { DiscoverController } from '../catalogue/discovery/discover_controller';
import { useLoadReads } from '../shared/load_share';
import type { _ResultItem, DiscoverMode } from '../catalogue/discovery/discover_items';
import { ACCENT, _accentForItem, chipsForMode, isStrongRow, searchHint } from '../catalogue/discovery/presentation';
import { AppImage } from '../shared/app_image';
import { _smoothRoute, useScreen } from '../shared/navigation';
import { BRAND_GRADIENT } from '../shared/palette';
import { PullToRefresh } from '../shared/pull_to_refresh';
import { _skeletonBox, _softLoadingBar } from '../shared/skeleton';
import { ProductDetailPage, ProfilePage } from './screens';

const SCREEN_BG = '#07090D';
const GREY = '#9AA4B2';
const CARD_FILL = '#0F151E';
const CARD_FILL_STRONG = '#151E2A';
const NEUTRAL_EDGE = 'rgba(255,255,255,0.07)';
const PIECE_ANIM_MS = 160;
/**
 * Shared by the real cards and the loading skeleton, so the placeholder square has the size of the
 * product or category tile that replaces it.
 */
const LEADING_SIZE = 54;
/**
 * A fixed height keeps cards equally tall whether the subtitle takes one line or two.
 */
const TEXT_COLUMN_HEIGHT = 58;
const SKELETON_CARDS = 8;
/** Room under the last card for the shell's floating tab bar. */
const TAB_BAR_ROOM_PX = 100;

/** Alpha suffix of a #RRGGBB colour for an opacity from 0 to 1. */
const alpha = (opacity: number) =>
  Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');

/** The discovery tab: search products, stores and categories of one catalogue half. */
export function DiscoverPage() {
  const { nav, isShown } = useScreen();
  const reads = useLoadReads('discover');
  // The lazy initialiser creates one controller for the life of the component; calling new
  // directly in the body would build another on each render. It keeps the isShown and reads of the
  // first render.
  const [controller] = useState(() => new DiscoverController({ isShown, reads }));
  // React compares successive snapshots by identity, so a redraw depends on the controller putting
  // a new object in state instead of altering the old one. The arrow functions keep `this` bound
  // to the controller.
  const state = useSyncExternalStore(
    (l) => controller.subscribe(l),
    () => controller.state,
  );
  // Points at the native input element, which the layout effect below needs for placing the
  // cursor.
  const input = useRef<HTMLInputElement | null>(null);

  // The promise is deliberately not awaited, as progress and results arrive through the
  // subscription. The cleanup disposes the controller when the page unmounts.
  useEffect(() => {
    void controller._loadAll();
    return () => controller.dispose();
  }, [controller]);

  // A category tap puts its title in the field with the cursor after its last character.
  useLayoutEffect(() => {
    // A tick of 0 means that no cursor move has been requested yet, so the first render leaves the
    // field alone. Depending on a tick instead of the text lets the effect run again even when the
    // text stays the same.
    if (state.cursorTick === 0 || !input.current) return;
    // The layout effect runs once the new value is in the DOM but before painting, so the cursor
    // is not seen jumping. Equal start and end make a plain cursor with no selection: a title of 4
    // characters gives 4 and 4.
    const end = input.current.value.length;
    input.current.setSelectionRange(end, end);
  }, [state.cursorTick]);

  // Serves both the toolbar button and the pull gesture. It asks for no fullscreen loading, so the
  // present results can stay visible, and it returns at once; the progress shows through
  // state.refreshing.
  const reload = () => void controller._loadAll({ showFullscreenLoading: false });
  // The controller decides what a tap means and may change its own state while doing so. Kinds
  // other than product and store open no screen here.
  const onTap = (row: _ResultItem) => {
    const action = controller._onTap(row);
    // Not awaited: nothing reloads or searches again when the pushed screen closes.
    if (action.kind === 'product') void nav.push(_smoothRoute(<ProductDetailPage productId={action.id} />));
    // For a store row the id is used as the uid of the profile to open.
    if (action.kind === 'store') void nav.push(_smoothRoute(<ProfilePage profileUid={action.id} />));
  };

  // The skeleton appears only while loading with neither products nor stores at hand; once either
  // list has entries, later loads keep the page in place. The test reads the two source lists
  // instead of results, which can hold a row of type 'empty'. It must stay below the hooks.
  if (state.loading && state.productItems.length === 0 && state.storeItems.length === 0) return <LoadingPage />;

  // Search field, tabs and chips stay put while only the result list scrolls; minHeight 0 lets
  // that flex area shrink below its content instead of stretching the page. The chips are derived
  // from the mode, so switching mode also swaps the filters on offer.
  return (
    <Box
      data-testid="discover-page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', background: SCREEN_BG, color: '#fff' }}
    >
      <AppBar position="static" elevation={0} sx={{ background: SCREEN_BG }}>
        <Toolbar sx={{ gap: 1.25 }}>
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
            <TravelExploreIcon sx={{ fontSize: 20, color: '#fff' }} />
          </Box>
          <Typography variant="h6" component="h2" noWrap sx={{ flex: 1, fontWeight: 900 }}>
            Descobrir
          </Typography>
          <IconButton
            aria-label="Atualizar"
            disabled={state.refreshing}
            onClick={reload}
            sx={{ color: '#fff', border: `1px solid ${ACCENT.blue}${alpha(0.45)}` }}
          >
            <RefreshIcon fontSize="small" />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {_softLoadingBar(state.refreshing)}
        <Box sx={{ px: 2, pt: 1, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
          <SearchField
            mode={state.mode}
            value={state.query}
            searching={state.searching}
            inputRef={input}
            onChange={(t) => controller.onTextChanged(t)}
            onClear={() => controller.clearField()}
          />
          <ModeTabs mode={state.mode} onMode={(m) => controller._setMode(m)} />
          <Box role="group" aria-label="Filtros" sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5 }}>
            {chipsForMode(state.mode).map((c) => (
              <_FilterChip
                key={c.value}
                label={c.label}
                accent={c.accent}
                selected={state.filter === c.value}
                onTap={() => controller._setFilter(c.value)}
              />
            ))}
          </Box>
        </Box>
        <ResultList results={state.results} onRefresh={reload} onTap={onTap} />
      </Box>
    </Box>
  );
}

/**
 * Follows the layout of the loaded page, with bars for the search field, the mode tabs and the
 * chips, so that little shifts when the data arrives. There is no refresh button, since a load is
 * already running.
 */
function LoadingPage() {
  // Placeholder cards alternate by index: 0 is red, 1 is blue, 2 is red again. With flexShrink 0
  // they keep their full height, and those that do not fit are clipped instead of squeezed. Index
  // keys are enough because the list has a fixed length and order.
  return (
    <Box
      data-testid="discover-loading"
      aria-busy="true"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', background: SCREEN_BG, color: '#fff' }}
    >
      <AppBar position="static" elevation={0} sx={{ background: SCREEN_BG }}>
        <Toolbar>
          <Typography variant="h6" component="h2" sx={{ fontWeight: 900 }}>
            Descobrir
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflow: 'hidden', px: 2, pt: 1, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        {_skeletonBox(54, { radius: 17 })}
        {_skeletonBox(48, { radius: 24 })}
        <Box sx={{ display: 'flex', gap: 1 }}>
          {_skeletonBox(34, { width: 70, radius: 17 })}
          {_skeletonBox(34, { width: 100, radius: 17 })}
          {_skeletonBox(34, { width: 120, radius: 17 })}
        </Box>
        {Array.from({ length: SKELETON_CARDS }, (_, i) => (
          <Box
            key={i}
            sx={{
              ..._premiumCardDecoration(i % 2 === 0 ? ACCENT.red : ACCENT.blue, { strong: true }),
              p: 1.5,
              display: 'flex',
              gap: 1.5,
              alignItems: 'center',
              flexShrink: 0,
            }}
          >
            {_skeletonBox(LEADING_SIZE, { width: LEADING_SIZE, radius: 12 })}
            <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
              {_skeletonBox(16)}
              {_skeletonBox(14, { width: 140 })}
            </Box>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * A controlled field without state of its own: typed text goes out through onChange and returns as
 * value.
 */
function SearchField({
  mode,
  value,
  searching,
  inputRef,
  onChange,
  onClear,
}: {
  mode: DiscoverMode;
  value: string;
  searching: boolean;
  /**
   * Attached to the inner input element, not to the TextField wrapper, because the page calls
   * setSelectionRange on it.
   */
  inputRef: RefObject<HTMLInputElement | null>;
  onChange: (text: string) => void;
  onClear: () => void;
}) {
  // The end slot shows one thing at a time. A running search wins, so the clear button is hidden
  // meanwhile; otherwise the button appears only if the text is not blank, so a field holding just
  // spaces shows neither.
  let end: ReactNode = null;
  if (searching) end = <CircularProgress size={18} thickness={5} aria-label="Buscando" sx={{ color: ACCENT.red }} />;
  else if (value.trim() !== '')
    end = (
      <IconButton size="small" aria-label="Limpar busca" onClick={onClear}>
        <CloseIcon fontSize="small" sx={{ color: GREY }} />
      </IconButton>
    );
  // With nothing to show, endAdornment is undefined instead of an empty wrapper, so no space is
  // reserved at the end of the field.
  return (
    <TextField
      fullWidth
      value={value}
      onChange={(e) => onChange(e.target.value)}
      placeholder={searchHint(mode)}
      inputRef={inputRef}
      sx={{
        '& .MuiOutlinedInput-root': {
          borderRadius: '17px',
          background: CARD_FILL,
          color: '#fff',
          '& fieldset': { borderColor: NEUTRAL_EDGE },
          '&.Mui-focused fieldset': { borderColor: ACCENT.red },
        },
      }}
      slotProps={{
        htmlInput: { 'aria-label': 'Buscar' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon sx={{ color: GREY }} />
            </InputAdornment>
          ),
          endAdornment: end ? <InputAdornment position="end">{end}</InputAdornment> : undefined,
        },
      }}
    />
  );
}

/**
 * Both tabs are compared with the same mode value, so they cannot be selected together. Each
 * reports its own mode when tapped, even if it is already the current one.
 */
function ModeTabs({ mode, onMode }: { mode: DiscoverMode; onMode: (m: DiscoverMode) => void }) {
  return (
    <Box
      role="group"
      aria-label="Modo"
      sx={{ height: 48, p: 0.5, display: 'flex', gap: 0.5, borderRadius: '24px', background: CARD_FILL }}
    >
      <_ModeTab
        label="Produtos locais"
        icon={<LocationOnIcon sx={{ fontSize: 17 }} />}
        accent={ACCENT.blue}
        selected={mode === 'local'}
        onTap={() => onMode('local')}
      />
      <_ModeTab
        label="Afiliados"
        icon={<OpenInNewIcon sx={{ fontSize: 17 }} />}
        accent={ACCENT.red}
        selected={mode === 'affiliate'}
        onTap={() => onMode('affiliate')}
      />
    </Box>
  );
}

/**
 * Shared by tabs and chips so that both animate at the same pace. Only colours are listed, so the
 * change of font weight on a selected tab happens at once.
 */
const pieceTransition = `background-color ${PIECE_ANIM_MS}ms, border-color ${PIECE_ANIM_MS}ms, color ${PIECE_ANIM_MS}ms`;

/**
 * The border is always 1px wide and merely turns transparent when unselected, so selecting a tab
 * does not shift its content. minWidth 0 lets a long label be cut with an ellipsis on narrow
 * screens.
 */
function _ModeTab({
  label,
  icon,
  selected,
  accent,
  onTap,
}: {
  label: string;
  icon: ReactNode;
  selected: boolean;
  accent: string;
  onTap: () => void;
}) {
  // The accent must be a six-digit hex colour, because the opacity is appended as two more digits.
  // For 0.18 that is 0.18 × 255 = 45.9, rounded to 46, or '2e'; for the 0.5 border it is 127.5,
  // rounded to 128, or '80'.
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      sx={{
        flex: 1,
        minWidth: 0,
        gap: 0.75,
        borderRadius: '20px',
        background: selected ? `${accent}${alpha(0.18)}` : 'transparent',
        border: `1px solid ${selected ? `${accent}${alpha(0.5)}` : 'transparent'}`,
        color: selected ? accent : GREY,
        transition: pieceTransition,
      }}
    >
      {icon}
      <Typography
        noWrap
        sx={{ fontSize: 13, fontWeight: selected ? 900 : 600, color: selected ? '#fff' : GREY, minWidth: 0 }}
      >
        {label}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Chips do not shrink, so when they are wider than the screen their row scrolls sideways instead
 * of squeezing the labels.
 */
function _FilterChip({
  label,
  selected,
  accent,
  onTap,
}: {
  label: string;
  selected: boolean;
  accent: string;
  onTap: () => void;
}) {
  // The selected state is also exposed through aria-pressed, so it does not depend on colour
  // alone.
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      sx={{
        flexShrink: 0,
        px: 1.5,
        height: 34,
        borderRadius: '999px',
        fontSize: 12.5,
        fontWeight: 800,
        color: selected ? '#fff' : GREY,
        background: selected ? `${accent}${alpha(0.18)}` : '#0B1017',
        border: `1px solid ${selected ? `${accent}${alpha(0.55)}` : 'rgba(255,255,255,0.1)'}`,
        transition: pieceTransition,
      }}
    >
      {label}
    </ButtonBase>
  );
}

/**
 * Distinguishes two kinds of emptiness: an empty array shows the plain notice here, while a row of
 * type 'empty' is an ordinary list entry that _resultCard draws with its own title and subtitle.
 */
function ResultList({
  results,
  onRefresh,
  onTap,
}: {
  results: _ResultItem[];
  onRefresh: () => void;
  onTap: (row: _ResultItem) => void;
}) {
  // Kept in state instead of a ref because the list cannot mount without its scroll element. The
  // first render has null and draws no rows; receiving the element triggers the second render, in
  // which Virtuoso gets it.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // The row key includes the index, so rows sharing a type and id, or lacking an id, stay
  // distinct: a first row of type 'empty' without an id gets 'empty--0'. A row that changes
  // position therefore gets a new key and is mounted again. The extra 600 pixels render rows ahead
  // of the visible area, and the spacer sits inside the scroller so that the last card can be
  // scrolled clear of the tab bar.
  return (
    <PullToRefresh onRefresh={onRefresh} color={ACCENT.red} scrollerRef={setScroller} label="Resultados">
      {results.length === 0 ? (
        <Box sx={{ pt: 8, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
          <SearchOffIcon sx={{ fontSize: 64, color: GREY }} />
          <Typography sx={{ color: GREY, fontWeight: 700 }}>Nada por aqui ainda</Typography>
        </Box>
      ) : scroller ? (
        <Virtuoso
          customScrollParent={scroller}
          data={results}
          increaseViewportBy={600}
          computeItemKey={(i, r) => `${r.type}-${r.id ?? ''}-${i}`}
          itemContent={(_i, r) => _resultCard(r, onTap)}
        />
      ) : null}
      <Box sx={{ height: TAB_BAR_ROOM_PX }} />
    </PullToRefresh>
  );
}

/**
 * Returns styles to be spread into sx, so properties written after the spread override these. The
 * accent shows only on strong cards, where 0.32 becomes the suffix '52' (81.6, rounded to 82);
 * other cards ignore it and get the neutral edge.
 */
function _premiumCardDecoration(accent: string, { strong = false }: { strong?: boolean } = {}) {
  return {
    borderRadius: '20px',
    background: strong ? CARD_FILL_STRONG : CARD_FILL,
    border: `1px solid ${strong ? `${accent}${alpha(0.32)}` : NEUTRAL_EDGE}`,
    boxShadow: strong ? '0 10px 26px rgba(0,0,0,0.45)' : '0 4px 14px rgba(0,0,0,0.3)',
  };
}

/**
 * Setting color on the box tints the icon too, since MUI icons inherit the text colour. One accent
 * thus controls both the symbol and its fainter border.
 */
function _boxIcon(icon: ReactNode, size: number, { accent = ACCENT.blue }: { accent?: string } = {}) {
  return (
    <Box
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: '14px',
        background: '#0B1017',
        border: `1px solid ${accent}${alpha(0.24)}`,
        display: 'grid',
        placeItems: 'center',
        color: accent,
      }}
    >
      {icon}
    </Box>
  );
}

/**
 * Chooses the picture at the left of a card by row type, with an icon whenever there is no image.
 * Rows of type 'empty' do not get this far, because _resultCard returns earlier for them.
 */
function _leading(row: _ResultItem, accent: string): ReactNode {
  // A missing image and an empty string are treated alike, so a single comparison covers both
  // below.
  const image = row.image ?? '';
  if (row.type === 'product') {
    if (image === '') return _boxIcon(<Inventory2Icon />, LEADING_SIZE, { accent });
    // The fallback icon is LEADING_SIZE - 2 = 52 wide, the 54 pixel tile less a 1px border on each
    // side. The boost badge sits outside the inner box on purpose: that box clips its overflow,
    // which would cut off the 6 pixels by which the badge hangs over the corner.
    return (
      <Box sx={{ position: 'relative', width: LEADING_SIZE, height: LEADING_SIZE, flexShrink: 0 }}>
        <Box
          sx={{
            width: '100%',
            height: '100%',
            borderRadius: '12px',
            overflow: 'hidden',
            border: `1px solid ${accent}${alpha(0.4)}`,
            position: 'relative',
          }}
        >
          {/* Under the picture while it loads; alone when it fails. */}
          <Box sx={{ position: 'absolute', inset: 0 }}>{_boxIcon(<Inventory2Icon />, LEADING_SIZE - 2)}</Box>
          <AppImage
            src={image}
            alt={row.title}
            style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
          />
        </Box>
        {row.boosted && (
          <Box
            sx={{
              position: 'absolute',
              top: -6,
              right: -6,
              width: 20,
              height: 20,
              borderRadius: '50%',
              background: ACCENT.red,
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <LocalFireDepartmentIcon sx={{ fontSize: 13, color: '#fff' }} />
          </Box>
        )}
      </Box>
    );
  }
  if (row.type === 'store') {
    if (image === '')
      return (
        <Avatar sx={{ width: 52, height: 52, bgcolor: `${ACCENT.blue}${alpha(0.16)}`, color: ACCENT.blue }}>
          <StorefrontIcon />
        </Avatar>
      );
    // The ring is blue for a verified store and orange for any other. The empty span matters when
    // the image fails: MUI shows an avatar's children then, and without any it would fall back to
    // the first letter of alt. The verified badge is a sibling because the avatar clips its own
    // content to a circle.
    return (
      <Box sx={{ position: 'relative', flexShrink: 0 }}>
        <Avatar
          src={image}
          alt={row.title}
          sx={{
            width: 52,
            height: 52,
            bgcolor: '#0B1017',
            border: `2px solid ${row.verified ? ACCENT.blue : ACCENT.orange}`,
          }}
        >
          {/* A picture that fails leaves the avatar dark. */}
          <span />
        </Avatar>
        {row.verified && (
          <Box
            sx={{
              position: 'absolute',
              right: -2,
              bottom: -2,
              width: 20,
              height: 20,
              borderRadius: '50%',
              background: '#0B1017',
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <VerifiedIcon sx={{ fontSize: 15, color: ACCENT.blue }} />
          </Box>
        )}
      </Box>
    );
  }
  // Only categories are left at this point; they get the orange icon tile even if the row carries
  // an image.
  return _boxIcon(<CategoryIcon />, LEADING_SIZE, { accent: ACCENT.orange });
}

/**
 * Has no entry for 'empty', so a row's type can be used as an index only after that case has been
 * ruled out.
 */
const TYPE_ICONS = { product: ShoppingBagIcon, store: StorefrontIcon, category: CategoryIcon } as const;

/**
 * Called as a plain function for each visible row, not mounted as a component, so it must not use
 * hooks. The gap between cards is padding on the outer box because Virtuoso measures row boxes,
 * and margins would be left out of the heights it adds up.
 */
function _resultCard(row: _ResultItem, onTap: (row: _ResultItem) => void) {
  // Handled first, as a plain box instead of a button, so this row cannot be tapped. Returning
  // here also narrows the type for the TYPE_ICONS lookup below.
  if (row.type === 'empty')
    return (
      <Box sx={{ px: 2, pt: 1.25 }}>
        <Box
          data-result="empty"
          sx={{ ..._premiumCardDecoration(ACCENT.red, { strong: true }), p: 1.75, display: 'flex', gap: 1.5 }}
        >
          {_boxIcon(<SearchOffIcon />, 48, { accent: ACCENT.red })}
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontWeight: 900 }}>{row.title}</Typography>
            <Typography sx={{ color: GREY, fontSize: 13 }}>{row.subtitle}</Typography>
          </Box>
        </Box>
      </Box>
    );
  // One accent is shared by the card edge, the leading tile and the type icon, which keeps the
  // parts of a row in the same colour.
  const accent = _accentForItem(row);
  // The capital letter is required: JSX treats a lower-case name as an HTML tag, not as a
  // component held in a variable. A store row, for example, gets StorefrontIcon.
  const TypeIcon = TYPE_ICONS[row.type];
  // data-strong becomes undefined instead of false, so React leaves the attribute off ordinary
  // rows altogether. The aria-label makes the title the button's whole accessible name, so the
  // subtitle and badges are not part of it.
  return (
    <Box sx={{ px: 2, pt: 1.25 }}>
      <ButtonBase
        data-result={row.type}
        data-strong={isStrongRow(row) || undefined}
        aria-label={row.title}
        onClick={() => onTap(row)}
        sx={{
          ..._premiumCardDecoration(accent, { strong: isStrongRow(row) }),
          width: '100%',
          p: 1.5,
          gap: 1.5,
          justifyContent: 'flex-start',
          textAlign: 'left',
        }}
      >
        {_leading(row, accent)}
        <Box sx={{ flex: 1, minWidth: 0, height: TEXT_COLUMN_HEIGHT, overflow: 'hidden' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <Typography data-title noWrap sx={{ fontWeight: 900, fontSize: 15, minWidth: 0 }}>
              {row.title}
            </Typography>
            {row.verified && <VerifiedIcon aria-label="Verificado" sx={{ fontSize: 16, color: ACCENT.blue }} />}
          </Box>
          <Typography
            data-subtitle
            sx={{
              color: GREY,
              fontSize: 12.5,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {row.subtitle}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.75, flexShrink: 0 }}>
          {row.boosted && (
            <Box sx={{ px: 0.75, py: 0.1, borderRadius: '999px', background: ACCENT.red, display: 'flex' }}>
              <LocalFireDepartmentIcon sx={{ fontSize: 14, color: '#fff' }} />
            </Box>
          )}
          <TypeIcon sx={{ fontSize: 20, color: accent }} />
        </Box>
      </ButtonBase>
    </Box>
  );
}
