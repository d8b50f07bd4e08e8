/*
 * Lets a store look up a delivery person by code, send a connection request and manage the links
 * it already has. useSellerDeliveryPeople holds the data and the actions; the page gives it a ui
 * object for messages, yes/no questions and login, and draws what comes back. A question travels
 * as a promise: confirm opens the dialog, and the answer resolves it. Links arrive as three lists,
 * drawn by the same section component with the same action. Status strings go through label
 * helpers that return a tone, icon or text, and the tables here map those to colours and
 * components.
 */
import { useMemo, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Skeleton from '@mui/material/Skeleton';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DeliveryDiningIcon from '@mui/icons-material/DeliveryDining';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import InfoIcon from '@mui/icons-material/Info';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import LockIcon from '@mui/icons-material/Lock';
import PersonIcon from '@mui/icons-material/Person';
import PersonRemoveIcon from '@mui/icons-material/PersonRemove';
import PhoneIcon from '@mui/icons-material/Phone';
import PlaceIcon from '@mui/icons-material/Place';
import QrCodeIcon from '@mui/icons-material/QrCode';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import ShieldIcon from '@mui/icons-material/Shield';
import {
  _dateText,
  _statusChip,
  appBarTitle,
  linkAccent,
  linkClockMs,
  placeText,
  requestButton,
  summaryLine,
  type ChipIcon,
  type ChipTone,
} from '../delivery/link_labels';
import type { DeliveryLinkItem, FoundDeliveryItem } from '../delivery/seller_links';
import { useSellerDeliveryPeople } from '../delivery/use_seller_delivery_people';
import { AppDialog } from '../shared/app_dialog';
import { useMsg } from '../shared/messages';
import { _smoothRoute, useScreen } from '../shared/navigation';
import { BLUE, CARD, CARD_STRONG, GREEN, MUTED, RED } from '../shared/palette';
import { PullToRefresh } from '../shared/pull_to_refresh';
import { ThinBar } from '../shared/thin_bar';
import { LoginPage, ProfilePage } from './screens';

const BG = '#05070A';
const ORANGE = '#FFA726';
const GREY = '#9AA4B2';
/**
 * Typing this as a Record over ChipTone makes the compiler reject a tone without a colour. Values
 * must be six-digit hex, because the components below append an alpha byte to them: GREY with 22
 * becomes '#9AA4B222'.
 */
const TONES: Record<ChipTone, string> = { green: GREEN, orange: ORANGE, red: RED, grey: GREY };
/**
 * Maps icon names to component types, not to elements, so StatusChip can create the icon with its
 * own size. A new ChipIcon name fails to compile until it has an entry here.
 */
const CHIP_ICONS: Record<ChipIcon, typeof InfoIcon> = {
  checkCircle: CheckCircleIcon,
  hourglass: HourglassTopIcon,
  cancel: CancelIcon,
  personRemove: PersonRemoveIcon,
  information: InfoIcon,
};
const RED_TO_BLUE = `linear-gradient(90deg, ${RED} 0%, ${BLUE} 100%)`;
/**
 * LoadingBody uses these heights as React keys as well, so they have to differ from one another.
 * Adding a second 108 would produce duplicate keys.
 */
const PLACEHOLDER_HEIGHTS = [108, 82, 245];
const PLACEHOLDER_ITEMS = 5;
const ITEM_PLACEHOLDER_HEIGHT = 128;

/**
 * A question waiting for its answer. It carries the resolve function of the promise that confirm
 * returned, which is how a button press in the dialog gets back to the code awaiting the reply.
 */
interface Ask {
  title: string;
  text: string;
  resolve: (yes: boolean) => void;
}

/** "Meus entregadores": the store's rule, the code search and the store's links. */
export function SellerDeliveryPeoplePage() {
  const { nav, isShown } = useScreen();
  const msg = useMsg('floating');
  // null means that no question is open and the dialog is closed. There is room for one question
  // at a time.
  const [ask, setAsk] = useState<Ask | null>(null);
  const ui = useMemo(
    () => ({
      msg,
      isShown,
      // The promise stays pending for as long as the dialog is open, because its resolve function
      // is put into state instead of being called here. Pressing "Sim", for example, runs
      // answer(true), and the awaiting caller receives true.
      confirm: (title: string, text: string) => new Promise<boolean>((resolve) => setAsk({ title, text, resolve })),
      // Returns the result of push instead of discarding it, so the caller can wait for the login
      // route before it goes on.
      openLogin: () => nav.push(_smoothRoute(<LoginPage />)),
    }),
    [msg, isShown, nav],
  );
  const s = useSellerDeliveryPeople(ui);
  // Every way out of the dialog comes through here: "Sim" gives true, while "Não" and the dialog's
  // onClose give false. Dismissal must resolve too, or the caller would wait forever. A second
  // click before the dialog disappears is harmless, because a promise settles once and later calls
  // to resolve are ignored.
  const answer = (yes: boolean) => {
    ask?.resolve(yes);
    setAsk(null);
  };
  // The id is trimmed before use, and a blank one opens nothing: ' ab1 ' leads to the profile
  // 'ab1', while '   ' is ignored. The check sits here so that the lists can pass item.uid as it
  // is.
  const openProfile = (uid: string) => {
    const id = uid.trim();
    if (id !== '') void nav.push(_smoothRoute(<ProfilePage profileUid={id} />));
  };
  // Shared by the pull gesture and the app bar button, so both reload in the same way. It returns
  // the promise, which lets PullToRefresh follow the reload.
  const refresh = () => s.loadAll(false);

  // The order of the tests matters: being signed out is checked before loading, so a visitor
  // without a session sees the login card even if loading is still true. The summary line counts
  // the same three arrays that the sections below draw, which keeps its numbers in step with the
  // rows.
  let body: ReactNode;
  if (!s.logged) body = <NotLoggedBody onLogin={() => void s.goToLogin()} />;
  else if (s.loading) body = <LoadingBody />;
  else
    body = (
      <PullToRefresh onRefresh={refresh} label="Atualizando entregadores">
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, pb: 4 }}>
          <Card>
            <Box sx={{ display: 'flex', gap: 1.5 }}>
              <ShieldIcon sx={{ color: BLUE }} />
              <Typography variant="body2">
                Regra Quorvane: a plataforma não chama entregadores aleatórios. A loja só pode enviar pedidos para
                entregadores aprovados pelo admin, conectados à loja, e o entregador só fica conectado depois de aceitar
                a solicitação nas notificações.
              </Typography>
            </Box>
          </Card>
          <Card>
            <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
              <LocalShippingIcon sx={{ color: ORANGE }} />
              <Typography variant="body2" aria-label="Resumo">
                {summaryLine(s.connectedList.length, s.pendingList.length, s.historyList.length)}
              </Typography>
            </Box>
          </Card>
          <SearchCard s={s} />
          <ListSection
            title="Entregadores conectados"
            subtitle="Esses entregadores aceitaram sua solicitação e podem receber pedidos da loja."
            empty="Nenhum entregador conectado ainda."
            items={s.connectedList}
            onProfile={openProfile}
            onAction={(i) => void s._cancelOrRemoveDelivery(i)}
          />
          <ListSection
            title="Solicitações pendentes"
            subtitle="Aguardando o entregador aceitar ou recusar nas notificações."
            empty="Nenhuma solicitação pendente."
            items={s.pendingList}
            onProfile={openProfile}
            onAction={(i) => void s._cancelOrRemoveDelivery(i)}
          />
          <ListSection
            title="Histórico recusado/cancelado"
            empty="Nenhum histórico recusado, removido ou cancelado."
            items={s.historyList}
            onProfile={openProfile}
            onAction={(i) => void s._cancelOrRemoveDelivery(i)}
          />
        </Box>
      </PullToRefresh>
    );

  // The dialog is placed beside the body, not inside it, so an open question survives when the
  // body switches, for instance from the lists to the placeholder. The title takes its count from
  // connectedList, whichever body is showing.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', background: BG, color: '#fff' }}>
      <AppBar position="static" sx={{ background: BG }}>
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
              borderRadius: '10px',
              background: RED_TO_BLUE,
              display: 'grid',
              placeItems: 'center',
              flexShrink: 0,
            }}
          >
            <DeliveryDiningIcon sx={{ fontSize: 20 }} />
          </Box>
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, fontWeight: 800 }}>
            {appBarTitle(s.connectedList.length)}
          </Typography>
          <IconButton
            color="inherit"
            aria-label="Atualizar entregadores"
            disabled={s.refreshing}
            onClick={() => void refresh()}
          >
            <RefreshIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      {s.refreshing && <ThinBar />}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
      <AppDialog open={ask !== null} onClose={() => answer(false)} aria-labelledby="delivery-ask-title">
        <DialogTitle id="delivery-ask-title">{ask?.title}</DialogTitle>
        <DialogContent>
          <DialogContentText>{ask?.text}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => answer(false)}>Não</Button>
          <Button onClick={() => answer(true)} sx={{ color: RED }}>
            Sim
          </Button>
        </DialogActions>
      </AppDialog>
    </Box>
  );
}

/**
 * Derived from the hook's return type, so there is no second interface to maintain. Renaming or
 * removing something in the hook shows up as a type error in SearchCard.
 */
type Screen = ReturnType<typeof useSellerDeliveryPeople>;

function SearchCard({ s }: { s: Screen }) {
  // The field is locked during a search and also while a request is being sent, so the code on
  // screen cannot be edited away from the one being processed.
  const fieldEnabled = s.approved && !s.searching && !s.sending;
  // The Enter key, the icon in the field and the large button all lead here. Approval is tested
  // inside the function as well as through the disabled props, so the rule does not depend on how
  // each control is drawn.
  const search = () => {
    if (s.approved) void s._searchDeliveryByCode();
  };
  // While a search runs, the spinner takes the place of the icon button, which removes that
  // trigger, and the large button is disabled. The result card is drawn when foundDelivery is set,
  // inside the same card, so the outcome appears directly under the code that was typed.
  return (
    <Card strong label="Conectar entregador">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <DeliveryDiningIcon sx={{ color: RED }} />
        <Typography component="h2" sx={{ fontWeight: 800 }}>
          Conectar entregador
        </Typography>
      </Box>
      <Typography variant="body2" sx={{ color: MUTED, mb: 1.5 }}>
        {s.approved
          ? 'Digite o código público do entregador aprovado. Ele receberá uma solicitação nas notificações e só será conectado depois de aceitar.'
          : 'Somente vendedor aprovado pode conectar entregadores.'}
      </Typography>
      <TextField
        label="Código do entregador aprovado"
        placeholder="Ex: QVD-12345"
        value={s.code}
        onChange={(e) => s.setCode(e.target.value)}
        onKeyDown={(e) => {
          // The field is not inside a form, so Enter has no submit behaviour of its own and has to
          // be handled here.
          if (e.key === 'Enter') search();
        }}
        disabled={!fieldEnabled}
        fullWidth
        slotProps={{
          htmlInput: { autoCapitalize: 'characters', enterKeyHint: 'search' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <QrCodeIcon sx={{ color: MUTED }} />
              </InputAdornment>
            ),
            endAdornment: (
              <InputAdornment position="end">
                {s.searching ? (
                  <CircularProgress size={18} aria-label="Buscando" />
                ) : (
                  <IconButton aria-label="Buscar" disabled={!s.approved} onClick={search} edge="end">
                    <SearchIcon />
                  </IconButton>
                )}
              </InputAdornment>
            ),
          },
        }}
        sx={{ '& .MuiInputBase-root': { color: '#fff', background: '#0B111A' }, '& label': { color: MUTED } }}
      />
      <Button
        fullWidth
        variant="contained"
        disabled={!s.approved || s.searching}
        onClick={search}
        startIcon={s.searching ? <CircularProgress size={18} sx={{ color: '#fff' }} /> : <SearchIcon />}
        sx={{ mt: 1.5, height: 50, fontWeight: 800, textTransform: 'none', background: BLUE, color: '#fff' }}
      >
        {s.searching ? 'Buscando...' : 'Buscar entregador aprovado'}
      </Button>
      {s.foundDelivery && (
        <FoundDeliveryCard found={s.foundDelivery} sending={s.sending} onSend={() => void s._sendRequestToDelivery()} />
      )}
    </Card>
  );
}

function FoundDeliveryCard({
  found,
  sending,
  onSend,
}: {
  found: FoundDeliveryItem;
  sending: boolean;
  onSend: () => void;
}) {
  // requestButton settles label and enabled state together from the existing link status and the
  // sending flag. Keeping both in one result avoids a button that says one thing and allows
  // another; the spinner is the one part that depends on sending alone.
  const button = requestButton(found.existingStatus, sending);
  // Worked out once, since the result is both the test and the text: an empty string means there
  // is no place to show, and the chip is left out. The phone chip and the public code follow the
  // same rule for empty values, while an empty name is replaced by "Entregador".
  const place = placeText(found.city, found.state);
  return (
    <Box
      role="region"
      aria-label="Entregador encontrado"
      sx={{ mt: 2, p: 1.5, borderRadius: 3, background: CARD, border: '1px solid rgba(255,255,255,0.08)' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <IconTile colour={RED} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 800 }}>
            {found.fullName || 'Entregador'}
          </Typography>
          {found.publicCode !== '' && (
            <Typography variant="body2" sx={{ color: MUTED }}>
              {found.publicCode}
            </Typography>
          )}
        </Box>
        {/* A driver without a link shows no chip: "Conectado" would stand beside "Enviar solicitação". */}
        {found.existingStatus !== '' && <StatusChip status={found.existingStatus} />}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
        {found.phone !== '' && <MiniChip icon={<PhoneIcon />} text={found.phone} colour="#C9D1DB" />}
        {place !== '' && <MiniChip icon={<PlaceIcon />} text={place} colour={BLUE} />}
        <MiniChip icon={<CheckCircleIcon />} text="Disponível" colour={GREEN} />
      </Box>
      <Button
        fullWidth
        variant="contained"
        disabled={!button.enabled}
        onClick={onSend}
        startIcon={sending ? <CircularProgress size={18} sx={{ color: '#fff' }} /> : undefined}
        sx={{ mt: 1.5, height: 48, fontWeight: 800, textTransform: 'none', background: RED, color: '#fff' }}
      >
        {button.label}
      </Button>
    </Box>
  );
}

/**
 * The title is also the accessible name of the section. Rows are keyed by uid, so one list must
 * not contain the same person twice. An empty list is replaced by the empty text, and a subtitle
 * that is absent or just spaces takes up no room.
 */
function ListSection({
  title,
  subtitle,
  empty,
  items,
  onProfile,
  onAction,
}: {
  title: string;
  subtitle?: string;
  empty: string;
  items: DeliveryLinkItem[];
  onProfile: (uid: string) => void;
  onAction: (item: DeliveryLinkItem) => void;
}) {
  return (
    <Box component="section" aria-label={title} sx={{ mt: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ width: 22, height: 4, borderRadius: 2, background: RED_TO_BLUE }} />
        <Typography component="h2" sx={{ fontWeight: 900, fontSize: 19 }}>
          {title}
        </Typography>
      </Box>
      {subtitle && subtitle.trim() !== '' && (
        <Typography variant="body2" sx={{ color: MUTED, mt: 0.5 }}>
          {subtitle}
        </Typography>
      )}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, mt: 1.25 }}>
        {items.length === 0 ? (
          <Box sx={{ p: 2.5, borderRadius: 3, background: CARD, textAlign: 'center', color: MUTED }}>{empty}</Box>
        ) : (
          items.map((item) => <DeliveryItem key={item.uid} item={item} onProfile={onProfile} onAction={onAction} />)
        )}
      </Box>
    </Box>
  );
}

function DeliveryItem({
  item,
  onProfile,
  onAction,
}: {
  item: DeliveryLinkItem;
  onProfile: (uid: string) => void;
  onAction: (item: DeliveryLinkItem) => void;
}) {
  // One accent drives the whole row. Anything but red gets the stronger background and a coloured
  // border, and green alone counts as connected. An orange accent, for example, gives a strong
  // card whose second button reads "Cancelar", while a green one reads "Remover".
  const accent = linkAccent(item.status);
  const colour = TONES[accent];
  const strong = accent !== 'red';
  const connected = accent === 'green';
  const place = placeText(item.city, item.state);
  // A value below 1 stands for no known time and hides the chip. Without that test in the markup,
  // a clock of 0 would be shown as a date at the start of 1970.
  const clock = linkClockMs(item);
  // Computed once so that the visible name and the accessible name of the row share the same
  // fallback when fullName is empty.
  const name = item.fullName || 'Entregador';
  // The tile and the name have separate click handlers, which leaves the status chip outside the
  // clickable area. Those two and the "Perfil" button pass item.uid, whereas the second button
  // hands over the whole item. Its wording and icon depend on the connection, but the callback is
  // the same in both cases. The 55 after the colour makes the border one third opaque (85 of 255).
  return (
    <Box
      role="listitem"
      aria-label={`Entregador ${name}`}
      sx={{
        p: 1.5,
        borderRadius: 3,
        background: strong ? CARD_STRONG : CARD,
        border: strong ? `1px solid ${colour}55` : '1px solid rgba(255,255,255,0.06)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box onClick={() => onProfile(item.uid)} sx={{ cursor: 'pointer' }}>
          <IconTile colour={colour} />
        </Box>
        <Box onClick={() => onProfile(item.uid)} sx={{ flex: 1, minWidth: 0, cursor: 'pointer' }}>
          <Typography noWrap sx={{ fontWeight: 800 }}>
            {name}
          </Typography>
          {item.publicCode !== '' && (
            <Typography variant="body2" sx={{ color: colour, fontWeight: 700 }}>
              {item.publicCode}
            </Typography>
          )}
        </Box>
        <StatusChip status={item.status} />
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.25 }}>
        {item.phone !== '' && <MiniChip icon={<PhoneIcon />} text={item.phone} colour="#C9D1DB" />}
        {place !== '' && <MiniChip icon={<PlaceIcon />} text={place} colour={BLUE} />}
        {clock >= 1 && <MiniChip icon={<AccessTimeIcon />} text={_dateText(clock)} colour={GREY} />}
      </Box>
      <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
        <Button
          fullWidth
          variant="outlined"
          startIcon={<PersonIcon />}
          onClick={() => onProfile(item.uid)}
          sx={{ textTransform: 'none', fontWeight: 700 }}
        >
          Perfil
        </Button>
        <Button
          fullWidth
          variant="outlined"
          startIcon={connected ? <PersonRemoveIcon /> : <CancelIcon />}
          onClick={() => onAction(item)}
          sx={{ textTransform: 'none', fontWeight: 700, color: RED, borderColor: RED }}
        >
          {connected ? 'Remover' : 'Cancelar'}
        </Button>
      </Box>
    </Box>
  );
}

function StatusChip({ status }: { status: string }) {
  // The helper returns names rather than colours or components, and the two tables turn them into
  // what is drawn. A new status is therefore handled in the helper, with no change here unless it
  // brings a new tone or icon name.
  const chip = _statusChip(status);
  // The capital letter is required: JSX treats a lower-case tag as an HTML element, so a variable
  // called icon would not be rendered as this component.
  const Icon = CHIP_ICONS[chip.icon];
  const colour = TONES[chip.tone];
  // The chip's background is its own text colour at about 13% opacity (hex 22, 34 of 255).
  // flexShrink 0 keeps the chip at full width beside a long name, which is shortened instead.
  return (
    <Box
      aria-label={`Status: ${chip.label}`}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.25,
        borderRadius: 10,
        background: `${colour}22`,
        color: colour,
        flexShrink: 0,
      }}
    >
      <Icon sx={{ fontSize: 16 }} />
      <Typography sx={{ fontSize: 12, fontWeight: 800 }}>{chip.label}</Typography>
    </Box>
  );
}

/**
 * Callers pass a ready-made icon element, so its size is set from outside through the '& svg'
 * rule, which is more specific than the icon's own class. The colour must be six-digit hex, since
 * 1F is appended for a background about 12% opaque.
 */
function MiniChip({ icon, text, colour }: { icon: ReactNode; text: string; colour: string }) {
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.25,
        borderRadius: 10,
        background: `${colour}1F`,
        color: colour,
        '& svg': { fontSize: 14 },
      }}
    >
      {icon}
      <Typography sx={{ fontSize: 12, fontWeight: 800 }}>{text}</Typography>
    </Box>
  );
}

/**
 * Local to this page and separate from the shared component of the same name that the daily report
 * imports: it takes just a colour and draws a fixed icon. Importing the shared one here would
 * clash with this declaration.
 */
function IconTile({ colour }: { colour: string }) {
  return (
    <Box
      sx={{
        width: 42,
        height: 42,
        borderRadius: '12px',
        background: `${colour}26`,
        color: colour,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <DeliveryDiningIcon />
    </Box>
  );
}

/**
 * Role and name come from the same label, so a region is announced only when it has a name. Cards
 * without a label remain plain boxes and do not add nameless landmarks.
 */
function Card({ children, strong = false, label }: { children: ReactNode; strong?: boolean; label?: string }) {
  return (
    <Box
      role={label ? 'region' : undefined}
      aria-label={label}
      sx={{ p: 2, borderRadius: 3, background: strong ? CARD_STRONG : CARD }}
    >
      {children}
    </Box>
  );
}

/**
 * The button reports the click and nothing more; the page passes s.goToLogin, so what happens
 * after login is decided in the hook.
 */
function NotLoggedBody({ onLogin }: { onLogin: () => void }) {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
      <Box sx={{ p: 3, borderRadius: 3, background: CARD, textAlign: 'center', width: '100%' }}>
        <LockIcon sx={{ fontSize: 40, color: MUTED }} />
        <Typography sx={{ fontWeight: 800, my: 1.5 }}>Entre para gerenciar entregadores</Typography>
        <Button fullWidth variant="contained" onClick={onLogin}>
          Entrar
        </Button>
      </Box>
    </Box>
  );
}

function LoadingBody() {
  // Draws the three upper blocks first and then the rows, in the order of the real page. The left
  // edge alternates by index: rows 0, 2 and 4 are blue, rows 1 and 3 are red. An index is good
  // enough as a key, because the number of rows is fixed and they hold no state.
  return (
    <Box
      aria-label="Carregando entregadores"
      sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, overflow: 'hidden' }}
    >
      {PLACEHOLDER_HEIGHTS.map((h) => (
        <Skeleton key={h} variant="rounded" height={h} sx={{ bgcolor: CARD }} />
      ))}
      {Array.from({ length: PLACEHOLDER_ITEMS }, (_, i) => (
        <Skeleton
          key={i}
          variant="rounded"
          height={ITEM_PLACEHOLDER_HEIGHT}
          sx={{ bgcolor: CARD, borderLeft: `3px solid ${i % 2 === 0 ? BLUE : RED}` }}
        />
      ))}
    </Box>
  );
}
