/*
 * Shows a seller one day's cash closing: a day picker, four totals, a seven-day bar chart, a
 * closing summary and the orders of that day. The page component holds no report data itself;
 * useDailyReport supplies the state, a face value that picks the signed-out, loading or report
 * body, and the load and changeDay calls behind the buttons. State flows down as props, and Report
 * turns the raw seller and driver maps into figures before the small cards draw them. The chart
 * keeps one piece of state of its own, a measured width, which must be known before the canvas is
 * painted.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fade from '@mui/material/Fade';
import IconButton from '@mui/material/IconButton';
import Skeleton from '@mui/material/Skeleton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import AnalyticsIcon from '@mui/icons-material/Analytics';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BarChartIcon from '@mui/icons-material/BarChart';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DeliveryDiningIcon from '@mui/icons-material/DeliveryDining';
import InsightsIcon from '@mui/icons-material/Insights';
import PaymentsIcon from '@mui/icons-material/Payments';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import RefreshIcon from '@mui/icons-material/Refresh';
import StorefrontIcon from '@mui/icons-material/Storefront';
import { IconTile } from '../shared/icon_tile';
import { useMsg } from '../shared/messages';
import { _smoothRoute, useScreen } from '../shared/navigation';
import { BLUE, GREEN, RED, SCREEN_GRADIENT } from '../shared/palette';
import { PullToRefresh } from '../shared/pull_to_refresh';
import { nowMs, type LooseMap } from '../shared/values';
import { REPORT_CHART_COLOURS, chartLayout, paintChart, type ChartColours } from '../paid/bar_chart';
import {
  _dateTitle,
  _moneyFromCents,
  _shortId,
  canGoForward,
  dailyFigures,
  hasMovement,
  orderLines,
  type DailyChartPoint,
} from '../paid/daily_report';
import { useDailyReport } from '../paid/use_daily_report';
import { LoginPage } from './screens';

const SCREEN = '#05070B';
const CARD_STRONG_BG = '#141D2A';
const CARD_BG = '#101722';
const CARD_BORDER = '#1C2838';
const GREY = '#6F7A8A';
const LIGHT_GREY = '#AAB3C2';
const CHART_HEIGHT = 170;
const SOFT_FADE_MS = 180;
/**
 * Inner arrays are rows and the numbers are heights in pixels: [98] is one full-width box, [96,
 * 96] two boxes side by side. The rows follow the report's order of day picker, two pairs of
 * totals, chart card and closing card, so a change to that layout needs a change here for the
 * placeholder to keep resembling it.
 */
const SKELETON_BOXES = [[98], [96, 96], [96, 96], [190], [260]];

/** `_premiumCardDecoration`: the report's card style. */
function cardStyle(accent: string, radius: number, strong: boolean) {
  // The accent takes effect only when strong is true; otherwise the border is CARD_BORDER whatever
  // colour was passed. It must be a six-digit hex colour, because 4D is appended as the alpha
  // byte: '#6F7A8A' becomes '#6F7A8A4D', about 30% opaque (77 of 255). A colour name or rgb()
  // value would give an invalid border, which the browser drops.
  return {
    borderRadius: `${radius}px`,
    background: strong ? CARD_STRONG_BG : CARD_BG,
    border: `1px solid ${strong ? `${accent}4D` : CARD_BORDER}`,
    boxShadow: '0 10px 24px rgba(0,0,0,0.28)',
  };
}

/**
 * The label becomes the accessible name of the section, and a section counts as a landmark for
 * screen readers only when it has one. The note about an empty period passes no label and so stays
 * plain content.
 */
function SectionCard({
  accent,
  strong = false,
  label,
  children,
}: {
  accent: string;
  strong?: boolean;
  label?: string;
  children: ReactNode;
}) {
  return (
    <Box component="section" aria-label={label} sx={{ ...cardStyle(accent, 22, strong), p: 2 }}>
      {children}
    </Box>
  );
}

function SectionTitle({ accent, icon, title }: { accent: string; icon: ReactNode; title: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, mb: 1.5 }}>
      <IconTile colour={accent}>{icon}</IconTile>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 16 }}>
        {title}
      </Typography>
    </Box>
  );
}

/** The seller's daily cash closing with the seven-day chart. */
export function SellerDailyReportPage() {
  const { nav, isShown } = useScreen();
  const msg = useMsg('replacing');
  // Memoised so that the hook gets the same object between renders while msg and isShown are
  // unchanged. A literal built inline would be new on each render and would defeat effects or
  // callbacks that depend on it.
  const ui = useMemo(() => ({ msg, isShown }), [msg, isShown]);
  const { state, face, load, changeDay } = useDailyReport(ui);

  // Waits for the promise returned by push before loading again, so the reload belongs to the time
  // after the login route rather than to its opening. If push rejects, the load is skipped.
  const _goToLogin = async () => {
    await nav.push(_smoothRoute(<LoginPage />));
    await load(true);
  };

  // The progress strip sits in a box with a fixed height of 2px, so fading it in and out does not
  // move the content below. Fade keeps its child mounted while hidden, hence the aria-hidden that
  // follows state.refreshing. The body has minHeight 0 because a flex child otherwise refuses to
  // become shorter than its content, and a long report would push past the screen instead of
  // staying inside its area.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', background: SCREEN, color: '#fff' }}>
      <AppBar position="static" elevation={0} sx={{ background: SCREEN }}>
        <Toolbar sx={{ gap: 1.5 }}>
          {nav.canPop() && (
            <IconButton edge="start" color="inherit" aria-label="Voltar" onClick={() => nav.pop()}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Box
            sx={{
              width: 36,
              height: 36,
              borderRadius: '11px',
              background: 'linear-gradient(135deg, #FF6A00, #FF2B1F)',
              display: 'grid',
              placeItems: 'center',
              flexShrink: 0,
            }}
          >
            <AnalyticsIcon sx={{ fontSize: 20, color: '#fff' }} />
          </Box>
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, fontWeight: 800 }}>
            Relatório diário
          </Typography>
          <IconButton
            aria-label="Atualizar relatório"
            disabled={state.refreshing}
            onClick={() => void load(true)}
            sx={{ borderRadius: '999px', border: '1px solid rgba(255,255,255,0.12)', color: '#fff' }}
          >
            {state.refreshing ? <CircularProgress size={18} sx={{ color: '#fff' }} /> : <RefreshIcon />}
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ height: 2, flexShrink: 0 }}>
        <Fade in={state.refreshing} timeout={SOFT_FADE_MS}>
          <Box
            role="progressbar"
            aria-label="Atualizando"
            aria-hidden={!state.refreshing}
            sx={{ height: 2, background: `linear-gradient(90deg, ${RED}, ${BLUE})` }}
          />
        </Fade>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: SCREEN_GRADIENT }}>
        {face.kind === 'signedOut' && <NotLoggedBody onLogin={() => void _goToLogin()} />}
        {face.kind === 'loading' && <LoadingBody />}
        {face.kind === 'report' && (
          <PullToRefresh onRefresh={() => load(true)} label="Relatório">
            <Box
              sx={{
                px: '14px',
                pt: '14px',
                pb: 'calc(24px + env(safe-area-inset-bottom))',
                display: 'flex',
                flexDirection: 'column',
                gap: '12px',
              }}
            >
              <DaySelector
                day={state.selectedDay}
                refreshing={state.refreshing}
                onBack={() => void changeDay(-1)}
                onForward={() => void changeDay(1)}
              />
              <Report seller={state.sellerReport} driver={state.driverReport} points={state.lastSevenDays} />
            </Box>
          </PullToRefresh>
        )}
      </Box>
    </Box>
  );
}

/**
 * Has no state and does not navigate: the button just calls onLogin, and the card disappears once
 * the page's face is no longer 'signedOut'.
 */
function NotLoggedBody({ onLogin }: { onLogin: () => void }) {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
      <Box sx={{ ...cardStyle(RED, 24, true), p: 3, textAlign: 'center' }}>
        <Box sx={{ display: 'flex', justifyContent: 'center', mb: 1.5 }}>
          <IconTile colour={RED} size={64} round>
            <AnalyticsIcon sx={{ fontSize: 34 }} />
          </IconTile>
        </Box>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, mb: 1 }}>
          Entre para ver seu relatório diário
        </Typography>
        <Typography sx={{ color: LIGHT_GREY, mb: 2.5 }}>
          Aqui ficam o caixa do dia, pedidos entregues, taxas de entrega e resumo para fechar o movimento.
        </Typography>
        <Button
          fullWidth
          variant="contained"
          onClick={onLogin}
          sx={{ height: 48, borderRadius: '14px', fontWeight: 800, textTransform: 'none', background: RED }}
        >
          Entrar
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Boxes in the same row share the width equally through flex: 1, so a row of two needs no widths
 * in the table. Indexes serve as keys because SKELETON_BOXES is constant and its rows are not
 * reordered; heights would not do, since 96 occurs twice in a row.
 */
function LoadingBody() {
  return (
    <Box
      aria-busy="true"
      aria-label="Carregando relatório"
      sx={{ flex: 1, overflow: 'hidden', p: '14px', display: 'flex', flexDirection: 'column', gap: '12px' }}
    >
      {SKELETON_BOXES.map((row, i) => (
        <Box key={i} sx={{ display: 'flex', gap: '12px' }}>
          {row.map((h, j) => (
            <Skeleton
              key={j}
              variant="rounded"
              height={h}
              sx={{ flex: 1, borderRadius: '22px', background: 'rgba(255,255,255,0.06)' }}
            />
          ))}
        </Box>
      ))}
    </Box>
  );
}

function DaySelector({
  day,
  refreshing,
  onBack,
  onForward,
}: {
  day: Date;
  refreshing: boolean;
  onBack: () => void;
  onForward: () => void;
}) {
  // The clock is read once per render and passed to both helpers, so the title and the forward
  // arrow agree even when midnight falls during the render. It goes through nowMs rather than
  // Date.now, which keeps this component on the shared clock.
  const now = new Date(nowMs());
  // The forward arrow can be disabled for two reasons, and its colour tells them apart. When there
  // is no later day to show it is GREY; when a later day exists but a refresh is running it is
  // half-transparent white, so it looks paused rather than exhausted. The back arrow has no limit
  // here and is blocked just by a refresh.
  const forward = canGoForward(day, now);
  return (
    <Box
      role="group"
      aria-label="Dia do relatório"
      sx={{ ...cardStyle(RED, 22, true), p: 1.5, display: 'flex', alignItems: 'center', gap: 1 }}
    >
      <IconButton aria-label="Dia anterior" disabled={refreshing} onClick={onBack} sx={{ color: '#fff' }}>
        <ChevronLeftIcon />
      </IconButton>
      <Box sx={{ flex: 1, textAlign: 'center', minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, color: LIGHT_GREY }}>Relatório diário</Typography>
        <Typography data-testid="report-date" sx={{ fontSize: 20, fontWeight: 800, color: '#fff' }}>
          {_dateTitle(day, now)}
        </Typography>
        <Typography sx={{ fontSize: 12, color: LIGHT_GREY }}>Resumo de vendas, entregas e taxas</Typography>
      </Box>
      <IconButton
        aria-label="Próximo dia"
        disabled={!forward || refreshing}
        onClick={onForward}
        sx={{ color: forward ? '#fff' : GREY, '&.Mui-disabled': { color: forward ? 'rgba(255,255,255,0.5)' : GREY } }}
      >
        <ChevronRightIcon />
      </IconButton>
    </Box>
  );
}

function Report({ seller, driver, points }: { seller: LooseMap; driver: LooseMap; points: DailyChartPoint[] }) {
  // Both reports are reduced to one set of figures, and the tiles and the closing card read from
  // it. Gross and net therefore match wherever they appear; computing them again in one of the
  // cards would risk two different answers on the same screen.
  const f = dailyFigures(seller, driver);
  // Labels double as React keys and as the accessible names of the tiles, so two metrics must not
  // share one. Counts are turned into text with String, while money stays in cents until
  // _moneyFromCents formats it.
  const metrics = [
    { label: 'Pedidos entregues', value: String(f.delivered), colour: GREEN, icon: <CheckCircleIcon /> },
    { label: 'Saíram para entrega', value: String(f.outForDelivery), colour: BLUE, icon: <DeliveryDiningIcon /> },
    { label: 'Vendas brutas', value: _moneyFromCents(f.grossCents), colour: RED, icon: <PaymentsIcon /> },
    {
      label: 'Líquido estimado',
      value: _moneyFromCents(f.netCents),
      colour: GREEN,
      icon: <AccountBalanceWalletIcon />,
    },
  ];
  // The driver line appears from one cent upwards, so a seller with driverEarningsCents of 0 does
  // not see an empty earnings row. The note about no movement also looks at the chart points, not
  // just at the chosen day's two reports. The order sections are drawn regardless of that note and
  // carry their own empty text.
  return (
    <>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px' }}>
        {metrics.map((m) => (
          <MetricCard key={m.label} {...m} />
        ))}
      </Box>

      <SectionCard accent={BLUE} label="Últimos 7 dias">
        <SectionTitle accent={BLUE} icon={<BarChartIcon />} title="Últimos 7 dias" />
        <Typography sx={{ fontSize: 13, color: LIGHT_GREY, mb: 1.5 }}>
          Visual rápido para comparar movimento, vendas e entregas.
        </Typography>
        <DailyBarChart points={points} {...REPORT_CHART_COLOURS} />
      </SectionCard>

      <SectionCard accent={GREEN} strong label="Fechamento do caixa">
        <SectionTitle accent={GREEN} icon={<AccountBalanceWalletIcon />} title="Fechamento do caixa" />
        <Line label="Vendas brutas do dia" value={_moneyFromCents(f.grossCents)} />
        <Line label="Taxas de entrega separadas" value={_moneyFromCents(f.deliveryCents)} />
        <Line label="Estimado para vendedor" value={_moneyFromCents(f.netCents)} strong colour={GREEN} />
        {f.driverEarningsCents >= 1 && (
          <Line label="Ganhos como entregador" value={_moneyFromCents(f.driverEarningsCents)} strong colour={BLUE} />
        )}
        <Box
          sx={{
            mt: 1.5,
            p: 1.5,
            borderRadius: '14px',
            background: `${BLUE}14`,
            border: `1px solid ${BLUE}33`,
            fontSize: 12,
            color: LIGHT_GREY,
          }}
        >
          Resumo baseado nos pedidos marcados como entregues. Pagamentos locais continuam sendo combinados diretamente
          entre comprador, vendedor e entregador.
        </Box>
      </SectionCard>

      {!hasMovement(seller, driver, points) && (
        <SectionCard accent={GREY}>
          <Box sx={{ textAlign: 'center', py: 1 }}>
            <InsightsIcon sx={{ fontSize: 48, color: GREY }} />
            <Typography sx={{ color: LIGHT_GREY, mt: 1 }}>
              Ainda não há movimento registrado para esse período.
            </Typography>
          </Box>
        </SectionCard>
      )}

      <OrdersSection accent={RED} icon={<StorefrontIcon />} title="Pedidos do vendedor" report={seller} />
      <OrdersSection accent={BLUE} icon={<DeliveryDiningIcon />} title="Pedidos do entregador" report={driver} />
    </>
  );
}

/**
 * minWidth 0 lets the grid column shrink below the width of its text. Together with noWrap this
 * cuts a long amount with an ellipsis instead of widening one column and squeezing its neighbour.
 * The label may wrap, but is clamped to two lines.
 */
function MetricCard({ label, value, colour, icon }: { label: string; value: string; colour: string; icon: ReactNode }) {
  return (
    <Box role="group" aria-label={label} sx={{ ...cardStyle(colour, 22, false), p: 1.75, minWidth: 0 }}>
      <Box sx={{ mb: 1 }}>
        <IconTile colour={colour}>{icon}</IconTile>
      </Box>
      <Typography noWrap data-testid="metric-value" sx={{ fontSize: 18, fontWeight: 800, color: colour }}>
        {value}
      </Typography>
      <Typography
        sx={{
          fontSize: 12,
          color: LIGHT_GREY,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {label}
      </Typography>
    </Box>
  );
}

/**
 * The colour applies to the value only when strong is set; a normal line shows white whatever
 * colour is passed. A strong line without a colour falls back to GREEN.
 */
function Line({
  label,
  value,
  strong = false,
  colour = GREEN,
}: {
  label: string;
  value: string;
  strong?: boolean;
  colour?: string;
}) {
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 1, py: 0.6 }}
    >
      <Typography sx={{ fontSize: 13, color: strong ? '#fff' : LIGHT_GREY, fontWeight: strong ? 800 : 400 }}>
        {label}
      </Typography>
      <Typography sx={{ fontSize: strong ? 15 : 13, color: strong ? colour : '#fff', fontWeight: strong ? 800 : 600 }}>
        {value}
      </Typography>
    </Box>
  );
}

function OrdersSection({
  accent,
  icon,
  title,
  report,
}: {
  accent: string;
  icon: ReactNode;
  title: string;
  report: LooseMap;
}) {
  // The report is a loose map, so orderLines does the reading and this component relies on the
  // typed fields of its result. The same code serves the seller and the driver report; l.key
  // identifies the row for React and must be unique within one report, while the visible number is
  // a form of l.id shortened by _shortId.
  const lines = orderLines(report);
  return (
    <SectionCard accent={accent} label={title}>
      <SectionTitle accent={accent} icon={icon} title={title} />
      {lines.length === 0 ? (
        <Box sx={{ p: 1.5, borderRadius: '14px', background: 'rgba(0,0,0,0.25)', color: LIGHT_GREY, fontSize: 13 }}>
          Nenhum pedido registrado nesse dia.
        </Box>
      ) : (
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
          {lines.map((l) => (
            <Box
              component="li"
              key={l.key}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1.25,
                p: 1.25,
                borderRadius: '14px',
                background: 'rgba(0,0,0,0.25)',
              }}
            >
              <IconTile colour={accent} size={36}>
                <ReceiptLongIcon fontSize="small" />
              </IconTile>
              <Box sx={{ minWidth: 0 }}>
                <Typography noWrap sx={{ fontWeight: 800, fontSize: 14 }}>
                  {`#${_shortId(l.id)} • ${l.status}`}
                </Typography>
                <Typography noWrap sx={{ fontSize: 12, color: LIGHT_GREY }}>
                  {`Total: ${_moneyFromCents(l.totalAmountCents)} • Entrega: ${_moneyFromCents(l.deliveryFeeCents)}`}
                </Typography>
              </Box>
            </Box>
          ))}
        </Box>
      )}
    </SectionCard>
  );
}

/** The seven-day bar chart on a canvas sized for the device pixel ratio. */
function DailyBarChart({ points, ...colours }: { points: DailyChartPoint[] } & ChartColours) {
  // The wrapper is what gets measured, not the canvas, because the paint effect rewrites the
  // canvas's own width and height attributes.
  const box = useRef<HTMLDivElement | null>(null);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  // Zero means not measured yet. On mount both effects run in order: the first stores the real
  // width, the second still sees 0 and returns, and the render caused by setWidth then leads to
  // the first painting.
  const [width, setWidth] = useState(0);
  // The rest object is created anew on each render, so using it as an effect dependency would
  // repaint every time. Its colours are pulled out as plain strings, which compare by value.
  const { gridColor, labelColor, salesColor, driverColor, ordersColor } = colours;

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth);
    // Measures at once instead of waiting for the observer, so the chart gets a width even where
    // ResizeObserver does not exist. In that case the width stays as first measured. Storing an
    // unchanged width causes no repaint.
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(el);
    return () => observer?.disconnect();
  }, []);

  // Repaints when the list object, a colour or the size changes.
  useEffect(() => {
    const c = canvas.current;
    const ctx = c?.getContext('2d');
    // A missing canvas, an environment without a 2D context and a width of 0 all end here, before
    // the bitmap is touched.
    if (!c || !ctx || width <= 0) return;
    const dpr = window.devicePixelRatio || 1;
    // The bitmap is sized in device pixels while the style keeps the display size. With a width of
    // 360 and a ratio of 3 it becomes 1080 by 510, which keeps text and bars sharp. Rounding is
    // needed because ratios may be fractional: 361 at 1.5 is 541.5, stored as 542.
    c.width = Math.round(width * dpr);
    c.height = Math.round(CHART_HEIGHT * dpr);
    // Must follow the resizing, since assigning width or height resets the context, including its
    // transform. setTransform replaces the matrix instead of multiplying it, so repeated paints do
    // not scale up further. From here on, coordinates are CSS pixels, which is why the layout is
    // given width and CHART_HEIGHT without the ratio.
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, width, CHART_HEIGHT);
    const layout = chartLayout(points, width, CHART_HEIGHT, {
      gridColor,
      labelColor,
      salesColor,
      driverColor,
      ordersColor,
    });
    paintChart(ctx, layout, labelColor);
  }, [points, width, gridColor, labelColor, salesColor, driverColor, ordersColor]);

  // The drawing is invisible to screen readers, so the canvas is exposed as an image whose name
  // lists the labels of the points. display: block removes the gap that browsers leave under
  // inline elements, which would make the content taller than the fixed box.
  return (
    <Box ref={box} sx={{ width: '100%', height: CHART_HEIGHT }}>
      <canvas
        ref={canvas}
        role="img"
        aria-label={`Gráfico dos últimos 7 dias: ${points.map((p) => p.label).join(', ')}`}
        data-points={points.length}
        style={{ width: '100%', height: CHART_HEIGHT, display: 'block' }}
      />
    </Box>
  );
}
