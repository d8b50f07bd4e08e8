/*
 * Draws the page where a seller picks a product and a plan, starts a checkout and manages existing
 * ads. Data and actions come from useAdsScreen; the page supplies it with messages, visibility,
 * the login route and a confirmation dialog. The hook's `face` selects the signed-out, loading or
 * blocked view, and otherwise the full page is built from local render functions. They read the
 * same state, so one running checkout locks the product choice, the plans, the refresh button and
 * the pay button together.
 */
import { useCallback, useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import FormControl from '@mui/material/FormControl';
import IconButton from '@mui/material/IconButton';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CampaignIcon from '@mui/icons-material/Campaign';
import CancelIcon from '@mui/icons-material/Cancel';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import LocalFireDepartmentIcon from '@mui/icons-material/LocalFireDepartment';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import LockIcon from '@mui/icons-material/Lock';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import PauseIcon from '@mui/icons-material/Pause';
import PaymentsIcon from '@mui/icons-material/Payments';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import RefreshIcon from '@mui/icons-material/Refresh';
import { AppDialog } from '../shared/app_dialog';
import { AppImage } from '../shared/app_image';
import { useMsg } from '../shared/messages';
import { standardRoute, useScreen } from '../shared/navigation';
import { PullToRefresh } from '../shared/pull_to_refresh';
import { _safe, _toInt, type LooseMap } from '../shared/values';
import type { AdsProductRow } from '../paid/ads_data';
import {
  _dateTimeText,
  _fixMoney,
  _statusColor,
  _statusLabel,
  adButtons,
  durationText,
  periodLine,
  type StatusColour,
} from '../paid/ad_card';
import { BOOST_PLAN_KEYS, _planDays, _planPrice, _planSubtitle, _planTitle, daysText } from '../paid/boost_plans';
import { useAdsScreen } from '../paid/use_ads_screen';
import { LoginPage, ProductDetailPage } from './screens';

const BLUE = '#2F80ED';
/**
 * The number in each of these names is the opacity in percent: the lowest is used for fills, 12
 * for borders, and 54 and 70 for secondary text and icons.
 */
const WHITE_10 = 'rgba(255,255,255,0.10)';
const WHITE_12 = 'rgba(255,255,255,0.12)';
const WHITE_54 = 'rgba(255,255,255,0.54)';
const WHITE_70 = 'rgba(255,255,255,0.70)';
const GREEN = '#69F0AE';
const RED = '#FF5252';
const DEEP_ORANGE = '#FF6E40';

/**
 * Maps the colour names returned by _statusColor to CSS values. The Record type makes the compiler
 * demand an entry for every StatusColour, so a newly added name cannot be left without a colour.
 */
const STATUS_COLOURS: Record<StatusColour, string> = {
  green: GREEN,
  orange: '#FFAB40',
  amber: '#FFD740',
  red: RED,
  muted: WHITE_70,
};

const _money = _fixMoney;

/**
 * The shared frame for the blocks of this page. When testId is omitted it is undefined, and React
 * then leaves the attribute out.
 */
function _sectionCard(child: ReactNode, testId?: string) {
  return (
    <Box
      data-testid={testId}
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        p: '14px',
        borderRadius: '18px',
        background: WHITE_10,
        border: `1px solid ${WHITE_12}`,
      }}
    >
      {child}
    </Box>
  );
}

function _sectionTitle(title: string, subtitle: string) {
  return (
    <Box sx={{ mb: '10px' }}>
      <Typography component="h2" sx={{ color: '#fff', fontSize: 16, fontWeight: 900 }}>
        {title}
      </Typography>
      <Typography sx={{ color: WHITE_54, fontSize: 12, mt: '4px' }}>{subtitle}</Typography>
    </Box>
  );
}

/**
 * One foreground value colours both the text and the icon; the svg rule sets it on the icon
 * explicitly. Without options the chip is muted text on a faint fill.
 */
function _chip(text: string, opts: { bg?: string; fg?: string; icon?: ReactNode } = {}) {
  const fg = opts.fg ?? WHITE_70;
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '5px',
        px: 1.25,
        py: 0.5,
        borderRadius: 999,
        border: `1px solid ${WHITE_12}`,
        background: opts.bg ?? WHITE_10,
        color: fg,
        fontSize: 11,
        fontWeight: 700,
        '& svg': { fontSize: 14, color: fg },
      }}
    >
      {opts.icon}
      {text}
    </Box>
  );
}

/**
 * `flex: 1` makes the buttons of a row share its width equally: two take half each and a single
 * one fills the row. This works only while the button is laid out as a direct flex item of that
 * row.
 */
function _outlineButton(colour: string, icon: ReactNode, label: string, action: () => void) {
  return (
    <Button
      variant="outlined"
      startIcon={icon}
      onClick={action}
      sx={{
        flex: 1,
        height: 45,
        color: colour,
        borderColor: `${colour}B3`,
        borderRadius: '14px',
        textTransform: 'none',
        fontWeight: 700,
        whiteSpace: 'nowrap',
        '& svg': { fontSize: 18 },
      }}
    >
      {label}
    </Button>
  );
}

/**
 * Has the same size and corner radius as the real image, so the layout does not shift when one
 * stands in for the other.
 */
function _productPlaceholder(icon: ReactNode, size: number) {
  return (
    <Box
      sx={{
        width: size,
        height: size,
        borderRadius: '14px',
        background: WHITE_10,
        display: 'grid',
        placeItems: 'center',
        color: WHITE_54,
      }}
    >
      {icon}
    </Box>
  );
}

/**
 * An empty src goes straight to the placeholder without mounting an image; otherwise the same
 * placeholder is handed to AppImage as its fallback. A null onTap leaves the picture without a
 * click handler or pointer cursor. The box does not shrink, so a long title beside it cannot
 * squeeze the picture.
 */
function picture(src: string, size: number, placeholderIcon: ReactNode, onTap: (() => void) | null, alt: string) {
  const placeholder = _productPlaceholder(placeholderIcon, size);
  const body =
    src === '' ? (
      placeholder
    ) : (
      <AppImage
        src={src}
        alt={alt}
        style={{ width: size, height: size, objectFit: 'cover', borderRadius: 14, display: 'block' }}
        fallback={placeholder}
      />
    );
  return (
    <Box onClick={onTap ?? undefined} sx={{ flexShrink: 0, cursor: onTap ? 'pointer' : 'default' }}>
      {body}
    </Box>
  );
}

/** The seller's boosts: buy a boost for a product, and follow, pause, resume or cancel the ads. */
export function AdsPage() {
  const { nav, isShown } = useScreen();
  const msg = useMsg('plain');
  const [confirmOpen, setConfirmOpen] = useState(false);
  // Holds the resolver of the promise that confirmCancel handed out. It is a ref because changing
  // it need not cause a render; `confirmOpen` alone controls whether the dialog is visible.
  const confirmResolve = useRef<((yes: boolean) => void) | null>(null);

  // Turns the dialog into a yes/no question that can be awaited. The promise stays pending until
  // `answer` runs, so every way of closing the dialog has to go through that function.
  const confirmCancel = useCallback(
    () =>
      new Promise<boolean>((resolve) => {
        confirmResolve.current = resolve;
        setConfirmOpen(true);
      }),
    [],
  );
  // Closes the dialog and settles the waiting promise. The resolver is cleared afterwards, so a
  // second call, such as a close event after a button click, finds null and does nothing.
  const answer = (yes: boolean) => {
    setConfirmOpen(false);
    confirmResolve.current?.(yes);
    confirmResolve.current = null;
  };

  const screen = useAdsScreen({
    msg,
    shown: isShown,
    openLogin: () => nav.push(standardRoute(<LoginPage />)),
    confirmCancel,
  });
  const { state, face, selected } = screen;
  // Ignores an empty id, so a product page is not opened for a row that has none.
  const openProduct = (id: string) => {
    if (id !== '') void nav.push(standardRoute(<ProductDetailPage productId={id} />));
  };

  // The back arrow appears only if there is a screen to return to. The refresh button is opt-in
  // per view and is disabled while a checkout is being created.
  const appBar = (withRefresh: boolean) => (
    <AppBar position="static" sx={{ background: '#000' }}>
      <Toolbar sx={{ gap: 1 }}>
        {nav.canPop() && (
          <IconButton edge="start" color="inherit" aria-label="Voltar" onClick={() => nav.pop()}>
            <ArrowBackIcon />
          </IconButton>
        )}
        <Typography variant="h6" component="h1" sx={{ flex: 1, fontWeight: 800 }}>
          Anúncios
        </Typography>
        {withRefresh && (
          <IconButton
            color="inherit"
            aria-label="Atualizar"
            disabled={state.creatingCheckout}
            onClick={() => void screen._loadAll()}
          >
            <RefreshIcon />
          </IconButton>
        )}
      </Toolbar>
    </AppBar>
  );

  // Wraps a view with the app bar and the confirmation dialog, so the views built with it need not
  // mount the dialog themselves. Dismissing it by the backdrop or the Escape key answers false,
  // which means the ad is kept.
  const frame = (children: ReactNode, withRefresh = false) => (
    <Box
      sx={{
        minHeight: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: '#000',
        color: '#fff',
      }}
    >
      {appBar(withRefresh)}
      {children}
      <AppDialog open={confirmOpen} onClose={() => answer(false)}>
        <DialogTitle>Cancelar anúncio?</DialogTitle>
        <DialogContent>
          <DialogContentText>
            Esse anúncio será marcado como cancelado. Se o pagamento já tiver sido feito, aguarde a confirmação
            automática.
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => answer(false)}>Voltar</Button>
          <Button onClick={() => answer(true)} sx={{ color: RED }}>
            Cancelar anúncio
          </Button>
        </DialogActions>
      </AppDialog>
    </Box>
  );

  // These early returns have to stay below all the hook calls above, since React requires the same
  // hooks to run in the same order on each render.
  if (face.kind === 'signedOut') {
    return frame(
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3, textAlign: 'center' }}>
        <Box>
          <LockIcon sx={{ fontSize: 48, color: BLUE, mb: 1.5 }} />
          <Typography sx={{ mb: 2.5 }}>Faça login para impulsionar seus produtos.</Typography>
          <Button variant="contained" onClick={() => void screen._goToRequiredLogin()} sx={{ background: BLUE }}>
            Entrar
          </Button>
        </Box>
      </Box>,
    );
  }
  // Returned without `frame`, so there is no app bar or refresh button while the page is loading.
  if (face.kind === 'loading') {
    return (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', background: '#000' }}>
        <CircularProgress sx={{ color: BLUE }} aria-label="Carregando anúncios" />
      </Box>
    );
  }
  // Reached by a signed-in user who may not boost products. The view offers only the notice, plus
  // the back arrow when there is a screen to go back to.
  if (face.kind === 'blocked') {
    return frame(
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3, textAlign: 'center' }}>
        <Typography>Somente vendedor aprovado pode turbinar produtos.</Typography>
      </Box>,
    );
  }

  // The one flag behind the disabled product select, plan tiles and checkout button below.
  const busy = state.creatingCheckout;
  const planDays = _planDays(state.selectedPlan);
  const planPrice = _planPrice(state.selectedPlan);
  // The stored selection may name a product that is absent from the current list. The Select warns
  // about a value that has no matching option, so in that case it is given an empty string
  // instead.
  const choiceKnown = state.myProducts.some((r) => r.id === state.selectedProductId);

  // The builders below are called as plain functions and not used as JSX components. They are
  // recreated on each render, and React would treat each new function as a different component
  // type and remount its subtree, closing an open product menu, for example.
  const _buildHeader = () => (
    <Box
      sx={{ p: 2, borderRadius: '18px', background: 'linear-gradient(135deg, #1565C0 0%, #2F80ED 60%, #0D47A1 100%)' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <LocalFireDepartmentIcon sx={{ color: '#fff' }} />
        <Typography sx={{ fontSize: 18, fontWeight: 900 }}>Turbinar produto</Typography>
      </Box>
      <Typography sx={{ fontSize: 13, color: 'rgba(255,255,255,0.85)' }}>
        Escolha um produto, defina por quantos dias ele ficará em destaque e finalize o pagamento. Após aprovação do
        pagamento, o backend ativa o anúncio automaticamente.
      </Typography>
    </Box>
  );

  const _selectedProductPreview = (row: AdsProductRow) => {
    // Empty parts are removed before joining, so no stray separators appear: with no
    // neighbourhood, city "Recife" and state "PE", the line reads "Recife • PE". If all three are
    // empty the join gives an empty string and the generic label takes over. Products that are not
    // local show the store name instead.
    const place = row.isLocal
      ? [row.neighborhood, row.city, row.state].filter((x) => x !== '').join(' • ') || 'Produto local'
      : row.externalStoreName || 'Produto afiliado';
    return _sectionCard(
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        {picture(row.mainImage, 74, <Inventory2Icon />, row.id !== '' ? () => openProduct(row.id) : null, row.title)}
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography
            sx={{
              fontWeight: 800,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {row.title || 'Produto'}
          </Typography>
          <Typography sx={{ fontSize: 12, color: WHITE_70, my: 0.5 }}>{place}</Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
            {row.isLocal
              ? _chip('Local', { bg: BLUE, fg: '#fff', icon: <LocationOnIcon /> })
              : _chip('Afiliado', { bg: BLUE, fg: '#fff', icon: <OpenInNewIcon /> })}
            {row.isBoosted && _chip('Já turbinado', { fg: DEEP_ORANGE, icon: <LocalFireDepartmentIcon /> })}
          </Box>
        </Box>
      </Box>,
      'ads-product-preview',
    );
  };

  // An empty product list replaces the select with a notice. The preview underneath depends on the
  // hook's `selected` row and not on the value shown in the select.
  const _productSelector = () => (
    <Box>
      {_sectionTitle(
        'Produto do anúncio',
        'Escolha qual produto vai aparecer na vitrine horizontal, destaques e feed.',
      )}
      {_sectionCard(
        state.myProducts.length === 0 ? (
          <Typography sx={{ color: WHITE_70 }}>Você ainda não tem produto ativo e público para impulsionar.</Typography>
        ) : (
          <FormControl fullWidth disabled={busy}>
            <InputLabel id="ads-product-label">Selecionar produto</InputLabel>
            <Select
              labelId="ads-product-label"
              label="Selecionar produto"
              value={choiceKnown ? (state.selectedProductId ?? '') : ''}
              onChange={(e) => screen.setSelectedProductId(String(e.target.value))}
              renderValue={(id) => {
                // The select stores only the id, so the row is looked up to show its title in the
                // closed field. The fallback label covers both a missing row and an empty title.
                const row = state.myProducts.find((r) => r.id === id);
                return <Box sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{row?.title || 'Produto'}</Box>;
              }}
            >
              {state.myProducts.map((row) => (
                <MenuItem key={row.id} value={row.id} sx={{ maxWidth: 360 }}>
                  <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                    {row.title || 'Produto'}
                  </Box>
                </MenuItem>
              ))}
            </Select>
          </FormControl>
        ),
      )}
      {selected && <Box sx={{ mt: 1.5 }}>{_selectedProductPreview(selected)}</Box>}
    </Box>
  );

  // One option of the plan radio group. The plan key serves as React key, test id and the value
  // compared with the stored choice, so keys must be unique among the plans.
  const _planTile = (key: string) => {
    const chosen = key === state.selectedPlan;
    return (
      <Box
        key={key}
        role="radio"
        aria-checked={chosen}
        aria-disabled={busy}
        data-testid={`plan-${key}`}
        onClick={() => {
          // `aria-disabled` only informs assistive technology; a Box still receives clicks. This
          // test is what keeps the plan from changing while a checkout for it is being created.
          if (!busy) screen.setSelectedPlan(key);
        }}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.25,
          p: 1.5,
          borderRadius: '14px',
          cursor: busy ? 'default' : 'pointer',
          background: chosen ? 'rgba(47,128,237,0.16)' : 'transparent',
          border: chosen ? `1.4px solid ${BLUE}` : `1px solid ${WHITE_12}`,
          transition: 'background-color 170ms, border-color 170ms',
        }}
      >
        {chosen ? (
          <RadioButtonCheckedIcon sx={{ color: BLUE }} />
        ) : (
          <RadioButtonUncheckedIcon sx={{ color: WHITE_54 }} />
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 800, fontSize: 14 }}>{_planTitle(key)}</Typography>
          <Typography sx={{ fontSize: 12, color: WHITE_54 }}>{_planSubtitle(key)}</Typography>
        </Box>
        <Typography sx={{ color: BLUE, fontWeight: 900 }}>{_money(_planPrice(key))}</Typography>
      </Box>
    );
  };

  // _planTile is passed straight to map, which also supplies the index and the array. It takes
  // just the key; an optional second parameter added later would silently receive the index.
  const _plansSection = () => (
    <Box>
      {_sectionTitle('Plano de duração', 'O valor muda conforme a quantidade de dias, parecido com turbinar anúncio.')}
      {_sectionCard(
        <Box role="radiogroup" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {BOOST_PLAN_KEYS.map(_planTile)}
        </Box>,
      )}
    </Box>
  );

  // The day and price chips and the button label use planDays and planPrice, both derived from the
  // same selected plan, so the summary changes as soon as another tile is chosen. An empty product
  // list disables the button as well as a running checkout.
  const _checkoutBox = () =>
    _sectionCard(
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <Typography sx={{ fontWeight: 900, fontSize: 16 }}>Resumo do anúncio</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
          {_chip(daysText(planDays), { bg: 'rgba(47,128,237,0.18)', icon: <AccessTimeIcon /> })}
          {_chip(_money(planPrice), { fg: GREEN, icon: <PaymentsIcon /> })}
          {_chip('Hero + Feed', { icon: <CampaignIcon /> })}
        </Box>
        <Typography sx={{ fontSize: 12, color: WHITE_70 }}>
          Depois que o pagamento for aprovado, o Railway recebe o webhook do Mercado Pago e ativa automaticamente o
          anúncio no banco, sem aprovação manual do ADM.
        </Typography>
        <Button
          fullWidth
          variant="contained"
          disabled={busy || state.myProducts.length === 0}
          onClick={() => void screen._startBoostCheckout()}
          startIcon={busy ? <CircularProgress size={18} sx={{ color: '#fff' }} /> : <LocalFireDepartmentIcon />}
          sx={{ height: 52, borderRadius: '14px', background: BLUE, fontWeight: 800, textTransform: 'none' }}
        >
          {busy ? 'Gerando checkout...' : `Turbinar por ${daysText(planDays)}`}
        </Button>
      </Box>,
      'ads-checkout-box',
    );

  // Ads arrive as loosely typed maps, so the text and counter fields go through _safe and _toInt
  // before they are rendered. The id doubles as the React key and as part of the test id.
  const _adCard = (ad: LooseMap) => {
    const id = _safe(ad.id);
    const productId = _safe(ad.productId);
    // Two steps: the status gives a colour name, and the table at the top turns that name into
    // CSS. The same colour is used for the label and, with an alpha suffix, for its background.
    const colour = STATUS_COLOURS[_statusColor(ad.status)];
    // adButtons alone decides which actions this ad offers and in what order; the switch further
    // down only maps each name to a button.
    const buttons = adButtons(ad);
    return (
      <Box key={id} data-testid={`ad-card-${id}`}>
        {_sectionCard(
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
            <Box sx={{ display: 'flex', gap: 1.25, alignItems: 'stretch' }}>
              {picture(
                _safe(ad.productImage),
                66,
                <CampaignIcon />,
                productId !== '' ? () => openProduct(productId) : null,
                _safe(ad.productTitle),
              )}
              <Box
                sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'space-between' }}
              >
                <Typography
                  sx={{
                    fontWeight: 800,
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                  }}
                >
                  {_safe(ad.productTitle) || 'Produto impulsionado'}
                </Typography>
                <Typography
                  sx={{
                    fontSize: 11,
                    color: WHITE_54,
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    whiteSpace: 'nowrap',
                  }}
                >
                  Anúncio: {id}
                </Typography>
              </Box>
              <Box sx={{ alignSelf: 'flex-start' }}>
                {_chip(_statusLabel(ad.status), { bg: `${colour}1A`, fg: colour })}
              </Box>
            </Box>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
              {_chip(durationText(ad.days), { icon: <AccessTimeIcon /> })}
              {_chip(_money(ad.price), { fg: GREEN, icon: <PaymentsIcon /> })}
              {_chip(`Views: ${_toInt(ad.views)}`)}
              {_chip(`Cliques: ${_toInt(ad.clicks)}`)}
            </Box>
            <Typography sx={{ fontSize: 12, color: WHITE_70 }}>{periodLine(ad)}</Typography>
            <Box sx={{ display: 'flex', gap: '10px' }}>
              {buttons.map((b) => {
                // Each case wraps its button in a Box that exists only to carry the key. `display:
                // contents` takes that Box out of the layout, so the button itself is the flex
                // item and its `flex: 1` applies to the row.
                switch (b) {
                  case 'openCheckout':
                    return (
                      <Box key={b} sx={{ display: 'contents' }}>
                        {_outlineButton(
                          BLUE,
                          <OpenInNewIcon />,
                          'Abrir checkout',
                          () => void screen.openCheckout(ad.checkoutUrl),
                        )}
                      </Box>
                    );
                  // Pause and resume differ only in icon and label. Both call the same method with
                  // the ad alone, so the direction has to be worked out there from the ad's own
                  // data.
                  case 'pause':
                    return (
                      <Box key={b} sx={{ display: 'contents' }}>
                        {_outlineButton('#fff', <PauseIcon />, 'Pausar', () => void screen._pauseOrResumeAd(ad))}
                      </Box>
                    );
                  case 'resume':
                    return (
                      <Box key={b} sx={{ display: 'contents' }}>
                        {_outlineButton('#fff', <PlayArrowIcon />, 'Retomar', () => void screen._pauseOrResumeAd(ad))}
                      </Box>
                    );
                  // The question to the user is not asked here: the hook was given confirmCancel
                  // for that purpose, and this handler just passes the ad on.
                  case 'cancel':
                    return (
                      <Box key={b} sx={{ display: 'contents' }}>
                        {_outlineButton(RED, <CancelIcon />, 'Cancelar', () => void screen._cancelPendingAd(ad))}
                      </Box>
                    );
                }
              })}
            </Box>
          </Box>,
        )}
      </Box>
    );
  };

  // Uses the same card frame as the other blocks, so the history section keeps its shape when
  // there are no ads.
  const _adPlaceholder = () =>
    _sectionCard(
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, color: WHITE_70 }}>
        <CampaignIcon />
        <Typography>Nenhum anúncio criado ainda</Typography>
      </Box>,
    );

  // The ads are drawn in the order in which the hook supplies them; no sorting or filtering
  // happens here.
  const _adsHistory = () => (
    <Box data-testid="ads-history">
      {_sectionTitle('Meus anúncios', 'Aqui aparecem anúncios aguardando pagamento, ativos, pausados ou expirados.')}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {state.myAds.length === 0 ? _adPlaceholder() : state.myAds.map(_adCard)}
      </Box>
    </Box>
  );

  // The pull gesture returns the promise of _loadAll, so PullToRefresh can tell when the load
  // ends, whereas the app bar button discards it. Passing true adds that button, which the
  // signed-out and blocked views do without.
  return frame(
    <PullToRefresh onRefresh={() => screen._loadAll()} label="Anúncios">
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: '18px' }}>
        {_buildHeader()}
        {_productSelector()}
        {_plansSection()}
        {_checkoutBox()}
        {_adsHistory()}
      </Box>
    </PullToRefresh>,
    true,
  );
}
