/*
 * Collects everything needed to publish an affiliate or a local product and passes it to
 * `createProduct`. The form lives in one object that is changed through `setForm`, which keeps a
 * ref and the React state in step so that callbacks can read the newest values between renders. On
 * mount the categories and the user's saved address load independently, and each updates the form
 * when it arrives. The chosen mode drives the accent colour, the categories on offer and whether
 * the link section or the local sections are shown. A busy flag, held as both ref and state,
 * freezes mode and image changes while publishing runs.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import FormControl from '@mui/material/FormControl';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CategoryIcon from '@mui/icons-material/Category';
import CollectionsIcon from '@mui/icons-material/Collections';
import InfoIcon from '@mui/icons-material/Info';
import LinkIcon from '@mui/icons-material/Link';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import PaymentsIcon from '@mui/icons-material/Payments';
import PlaceIcon from '@mui/icons-material/Place';
import StorefrontIcon from '@mui/icons-material/Storefront';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { pickImages as pickFromGallery, type PickedImage } from '../platform/image_picker';
import { errorText } from '../shared/error_text';
import { useMsg, roomUnderLastControl } from '../shared/messages';
import { useOptionalScreen } from '../shared/navigation';
import { BLUE, BRAND_GRADIENT, MUTED, RED, SCREEN_GRADIENT } from '../shared/palette';
import { isLogged, myUid } from '../shared/session';
import { _toMap, type LooseMap } from '../shared/values';
import { readOwnRecord } from '../shared/private_data';
import {
  _ensureSelectedCategoryStillValid,
  _filteredCategories,
  loadCategories,
  type CategoryEntry,
} from '../publishing/categories';
import { createProduct } from '../publishing/create_product';
import {
  ImageTile,
  PickedThumb,
  FormField,
  LoadingLine,
  SectionCard,
  SwitchRow,
  buttonSx,
  cardSx,
  swapped,
} from '../publishing/form_parts';
import {
  LOCAL_TYPE_CHOICES,
  ORDER_FLOW_CHOICES,
  _showDeliveryFee,
  _showPrepTime,
  _showStockField,
  _showVariations,
  _stockHelpText,
  afterLocalTypeChange,
  type LocalPaymentMethod,
  type ProductPublishMode,
} from '../publishing/local_types';
import {
  MAX_IMAGES,
  PICK_MESSAGES,
  PICK_QUALITY,
  _applyAddressToFields,
  appendPicked,
  initialPublishForm,
  savedAddressFrom,
  savedAddressLine,
  type PublishForm,
} from '../publishing/publish_form';
import { useInShellTab } from '../shell/tab_context';

/**
 * Colour per mode, used for borders, tints and buttons. Many places append two hex digits to it as
 * alpha, for example `55` for 85/255 or about 33%, so both values must be plain six-digit hex
 * colours.
 */
const ACCENT: Record<ProductPublishMode, string> = { affiliate: RED, local: BLUE };
const TILE_TINT_MS = 160;

/**
 * Drives the payment rows in the order written here. Each `key` must be a key of the form's
 * `payments`, since the switch both reads and writes that entry; a further method only needs a new
 * row here once the type allows it.
 */
const PAYMENT_SWITCHES: { key: LocalPaymentMethod; title: string; line: string }[] = [
  { key: 'pix_on_delivery', title: 'Pix na entrega', line: 'Cliente paga direto ao vendedor/entregador.' },
  { key: 'cash_on_delivery', title: 'Dinheiro na entrega', line: 'Pagamento combinado diretamente.' },
  { key: 'card_machine', title: 'Cartão/maquininha', line: 'Se o vendedor tiver maquininha própria.' },
  { key: 'pay_on_pickup', title: 'Pagamento na retirada', line: 'Cliente paga ao retirar o produto.' },
  { key: 'combine_in_chat', title: 'Combinar pelo chat', line: 'Comprador e vendedor combinam detalhes.' },
];

/**
 * Keyed by local type. Types without an entry fall back to OTHER_VARIATIONS, so this table only
 * needs the types whose wording differs. The `\n` in the hints gives one group per line, matching
 * the four-row field they are shown in.
 */
const VARIATION_TEXTS: Record<string, { label: string; hint: string }> = {
  food: {
    label: 'Adicionais, sabores ou tamanhos',
    hint: 'Ex:\nAdicional: Bacon, Queijo, Molho\nTamanho: Pequeno, Médio, Grande',
  },
  custom_order: {
    label: 'Sabores, recheios ou tamanhos',
    hint: 'Ex:\nSabor: Chocolate, Ninho, Morango\nRecheio: Brigadeiro, Coco',
  },
};
const OTHER_VARIATIONS = { label: 'Variações opcionais', hint: 'Ex:\nCor: Preto, Azul\nTamanho: P, M, G' };

/**
 * Reads the user's own record, normalises it to a map and extracts the address, giving null when
 * there is none to offer. A failed read rejects, and the caller is responsible for handling that.
 */
async function readSavedAddress(uid: string): Promise<LooseMap | null> {
  return savedAddressFrom(_toMap(await readOwnRecord(uid)));
}

/**
 * A labelled dropdown used for the local type, the order flow and the category. It keeps no state
 * of its own: the value comes from the form, and each selection is reported through `onChange` as
 * a string.
 */
function Choice({
  label,
  value,
  choices,
  onChange,
  disabled,
  accent,
}: {
  label: string;
  value: string;
  /**
   * The current value is checked against this list before it reaches the Select. One that is not
   * listed, such as a category the current mode doesn't offer, is shown as an empty selection,
   * because MUI expects the value to match an option or be ''.
   */
  choices: { value: string; label: string }[];
  onChange: (v: string) => void;
  disabled: boolean;
  accent: string;
}) {
  // Ties the label to the select for assistive technology. 'Fluxo de pedido' becomes
  // 'choice-Fluxo-de-pedido'. NFD splits accented letters first, so the base letter survives and
  // only the accent is replaced by a dash. The id depends on the label alone, so two dropdowns on
  // the page must not share a label.
  const labelId = `choice-${label.normalize('NFD').replace(/[^A-Za-z0-9]+/g, '-')}`;
  return (
    <FormControl fullWidth disabled={disabled}>
      <InputLabel id={labelId}>{label}</InputLabel>
      <Select
        labelId={labelId}
        label={label}
        value={choices.some((c) => c.value === value) ? value : ''}
        onChange={(e) => onChange(String(e.target.value))}
        MenuProps={{ slotProps: { paper: { sx: { maxWidth: 360 } } } }}
        sx={{ borderRadius: 3, background: '#0B121B', '& fieldset': { borderColor: `${accent}55` } }}
      >
        {choices.map((c) => (
          <MenuItem key={c.value} value={c.value} sx={{ whiteSpace: 'normal' }}>
            {c.label}
          </MenuItem>
        ))}
      </Select>
    </FormControl>
  );
}

/**
 * Holds all state of the publish form and builds its sections. It works both as a shell tab and as
 * a pushed route, which affects the back arrow, the bottom padding and what happens after
 * publishing.
 */
export function CreateProductPage() {
  const inTab = useInShellTab();
  // May be absent. The page then counts as always shown, draws no back arrow, and `closeIfPushed`
  // answers false.
  const screen = useOptionalScreen();
  const msg = useMsg('floating');
  // The route's "still shown" test stays the same while screens come and go above it.
  const [isShown] = useState(() => screen?.isShown ?? (() => true));

  const [form, setFormState] = useState<PublishForm>(initialPublishForm);
  // Mirror of the form for code that runs between renders. It is written only in `setForm`, just
  // before the state, so it is never older than what is on screen.
  const formRef = useRef(form);
  // Applies the change to the ref at once and then stores the result as state. Two changes in the
  // same event therefore build on each other: setting the city and then the state keeps both.
  // Calling `setFormState` directly would leave the ref behind, and the next change would undo
  // that update. The empty dependency list keeps the function's identity stable for the loading
  // effect.
  const setForm = useCallback((change: (f: PublishForm) => PublishForm) => {
    const next = change(formRef.current);
    formRef.current = next;
    setFormState(next);
  }, []);
  // The order matters to the user: index 0 carries the 'CAPA' badge, and the tiles let images be
  // moved left or right.
  const [images, setImages] = useState<PickedImage[]>([]);
  const [categories, setCategories] = useState<CategoryEntry[]>([]);
  // The same list as the `categories` state, for the callbacks that must see it before the next
  // render. Both are set together when loading succeeds.
  const categoriesRef = useRef<CategoryEntry[]>([]);
  const [loadingCategories, setLoadingCategories] = useState(true);
  // Null covers both "not loaded yet" and "none found". `loadingAddress` tells the two apart, so
  // the address section tests that flag first.
  const [savedAddress, setSavedAddress] = useState<LooseMap | null>(null);
  // Starts true only under the condition that makes the effect below request an address. If it
  // also started true for a signed-out user, nothing would ever clear it and the loading line
  // would stay.
  const [loadingAddress, setLoadingAddress] = useState(() => isLogged() && myUid() !== null);
  const [busy, setBusyState] = useState(false);
  // Readable at once inside handlers, whereas the `busy` state changes only with a render and
  // serves to disable controls. The page never sets this ref itself; it hands it to
  // `createProduct` along with the state setter.
  const busyRef = useRef(false);

  // Returns a copy of the form whose category has been checked against those allowed for the
  // form's mode. It reads the list from the ref, so the ref has to be filled before this runs, and
  // any new mode must already be in the form passed in.
  const keepCategoryValid = useCallback(
    (f: PublishForm): PublishForm => ({
      ...f,
      category: _ensureSelectedCategoryStillValid(_filteredCategories(categoriesRef.current, f.mode), f.category),
    }),
    [],
  );

  // Starts both loads side by side, so a slow or failed one doesn't hold up the other. `setForm`,
  // `keepCategoryValid` and `isShown` keep their identity between renders, so among the
  // dependencies only a changed `msg` could restart the loads.
  useEffect(() => {
    let live = true;
    // Replies are dropped once this effect has been cleaned up or the route is no longer shown, so
    // a late answer neither changes state nor pops up a message for a page the user has left.
    const shown = () => live && isShown();
    loadCategories()
      .then((list) => {
        if (!shown()) return;
        // The ref must be set before `setForm(keepCategoryValid)` a few lines down, because that
        // function reads the ref at once. In the other order the category would be checked against
        // the old, empty list.
        categoriesRef.current = list;
        setCategories(list);
        setLoadingCategories(false);
        setForm(keepCategoryValid);
      })
      .catch((e: unknown) => {
        if (!shown()) return;
        // Clearing the flag after a failure also lets the publish button out of its disabled
        // state. The list stays empty, so the section shows the 'no category found' text beside
        // the message.
        setLoadingCategories(false);
        msg(`Erro ao carregar categorias: ${errorText(e)}`);
      });
    // Without a login or a uid no request is made, and the address section goes straight to its
    // manual-entry text.
    const uid = isLogged() ? myUid() : null;
    if (uid !== null)
      readSavedAddress(uid)
        .then((address) => {
          if (!shown()) return;
          setSavedAddress(address);
          setLoadingAddress(false);
          // The switch is tested on the form as it stands when the reply arrives, not as it was
          // when the request started. A null address leaves the typed fields alone.
          if (address) setForm((f) => (f.useSavedAddress ? _applyAddressToFields(f, address) : f));
        })
        .catch(() => {
          // A failed address read gives no message. The section falls back to the text shown when
          // no address is registered, and the fields can be filled in by hand.
          if (shown()) setLoadingAddress(false);
        });
    return () => {
      live = false;
    };
  }, [isShown, keepCategoryValid, msg, setForm]);

  // Builds a setter for one field: `set('city')` returns a function that replaces `city` and
  // copies the rest. The generic ties the value's type to the key, so `set('pickup')` won't accept
  // a value of the wrong type. Changes that touch more than one field call `setForm` themselves.
  const set =
    <K extends keyof PublishForm>(key: K) =>
    (value: PublishForm[K]) =>
      setForm((f) => ({ ...f, [key]: value }));

  // Ignored while publishing, so the mode can't change under a running request. Mode and category
  // change in one step, so the form is never stored with the new mode and an unchecked category.
  // Switching to local also fills the address fields again from the saved address if its switch is
  // on, replacing whatever they held.
  const chooseMode = (mode: ProductPublishMode) => {
    if (busyRef.current) return;
    setForm((f) => {
      const next = keepCategoryValid({ ...f, mode });
      return mode === 'local' && next.useSavedAddress && savedAddress
        ? _applyAddressToFields(next, savedAddress)
        : next;
    });
  };

  // The dropdown reports only an id, but the form stores id and title together because the chip
  // below shows the title. If the id is not in the loaded list, the id itself serves as the title.
  const chooseCategory = (id: string) =>
    setForm((f) => {
      const hit = categoriesRef.current.find((c) => c.id === id);
      return { ...f, category: hit ? { id: hit.id, title: hit.title } : { id, title: id } };
    });

  // Checks the limit before opening the gallery, so a full list gives a message instead of a
  // pointless pick. Failures from the picker are caught here and shown with the shared prefix.
  const pickImages = async () => {
    if (busyRef.current) return;
    if (images.length >= MAX_IMAGES) {
      msg('Você pode selecionar no máximo 5 imagens.');
      return;
    }
    try {
      const picked = await pickFromGallery({ quality: PICK_QUALITY });
      // An empty pick, or a page no longer shown when the gallery returns, leaves the list
      // unchanged and gives no message.
      if (picked.length === 0 || !isShown()) return;
      // The free room is worked out from the list React passes in, not from the `images` of the
      // render that opened the gallery, since tiles may have been removed or added during the
      // wait. With 3 images present, the room passed on is MAX_IMAGES - 3.
      setImages((current) => {
        const { images: next, overflow } = appendPicked(current, picked, MAX_IMAGES - current.length);
        if (overflow) msg(PICK_MESSAGES.limitReached);
        return next;
      });
    } catch (e) {
      msg(`${PICK_MESSAGES.failurePrefix}${errorText(e)}`);
    }
  };

  // Used by the tiles to remove and move images. Each change is a function of the current list, so
  // quick successive taps build on each other, and while publishing runs the tap is dropped.
  const editImages = (change: (list: PickedImage[]) => PickedImage[]) => {
    if (!busyRef.current) setImages(change);
  };

  // Passes `createProduct` everything it needs. `uid`, `logged` and `form` go in as functions so
  // that they are read when called, while `images` and `savedAddress` are the values of the render
  // whose button was pressed.
  const publish = () =>
    void createProduct({
      busy: busyRef,
      setBusy: setBusyState,
      uid: myUid,
      logged: isLogged,
      form: () => formRef.current,
      images,
      savedAddress,
      msg,
      isShown,
      // Tells the caller whether the page closed itself. As a tab, or with nothing to go back to,
      // it does nothing and returns false. As a pushed route it pops with the value true, which
      // sets it apart from the back arrow, which pops without a value.
      closeIfPushed: () => {
        if (inTab || !screen?.nav.canPop()) return false;
        screen.nav.pop(true);
        return true;
      },
    });

  const accent = ACCENT[form.mode];
  // Uses the same filter as `keepCategoryValid`, so the dropdown and the validity check agree on
  // what the mode allows.
  const offered = _filteredCategories(categories, form.mode);
  const typeState = form;
  // For 'food' this gives the label about extras, flavours and sizes; for 'other', which has no
  // entry, it gives 'Variações opcionais'.
  const variationTexts = VARIATION_TEXTS[form.localType] ?? OTHER_VARIATIONS;

  // A plain function that returns markup, not a component. Declared as a component inside the page
  // it would be a new type on every render, and React would remount both tiles each time, losing
  // focus and the tint transition. The `26` appended to the accent is an alpha of 38/255, about
  // 15%.
  const modeTile = (mode: ProductPublishMode, title: string, line: string, icon: ReactNode) => {
    const selected = form.mode === mode;
    return (
      <ButtonBase
        aria-pressed={selected}
        aria-label={title}
        disabled={busy}
        onClick={() => chooseMode(mode)}
        sx={{
          flex: 1,
          p: 1.5,
          borderRadius: 3,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          gap: 0.5,
          textAlign: 'left',
          border: `1px solid ${selected ? ACCENT[mode] : '#1F2B3A'}`,
          background: selected ? `${ACCENT[mode]}26` : '#0B121B',
          transition: `background ${TILE_TINT_MS}ms, border-color ${TILE_TINT_MS}ms`,
          '& svg': { color: ACCENT[mode] },
        }}
      >
        {icon}
        <Typography sx={{ fontWeight: 800 }}>{title}</Typography>
        <Typography sx={{ color: MUTED, fontSize: 12 }}>{line}</Typography>
      </ButtonBase>
    );
  };

  // Built on every render but placed in the page only in local mode. The `_show…` helpers decide
  // which optional fields appear for the current type. Turning the stock switch off also clears
  // the typed quantity, so a hidden number doesn't linger in the form. Turning the saved address
  // on copies it over the fields, while turning it off leaves the copied text there as a starting
  // point. A payment switch copies the whole `payments` object and replaces one key, so the other
  // methods keep their values.
  const localSections = (
    <>
      <SectionCard
        icon={<StorefrontIcon />}
        title="Produto local"
        subtitle="Venda na sua região sem pagamento processado pelo Quorvane."
        accent={BLUE}
      >
        <Choice
          label="Tipo de produto local"
          value={form.localType}
          choices={LOCAL_TYPE_CHOICES}
          onChange={(t) => setForm((f) => afterLocalTypeChange(f, t))}
          disabled={busy}
          accent={accent}
        />
        <Choice
          label="Fluxo de pedido"
          value={form.orderFlow}
          choices={ORDER_FLOW_CHOICES}
          onChange={(v) => setForm((f) => ({ ...f, orderFlow: v }))}
          disabled={busy}
          accent={accent}
        />
        {form.localType === 'other' && (
          <SwitchRow
            title="Esse produto tem estoque?"
            line="Marque somente se fizer sentido controlar quantidade disponível."
            checked={form.hasStock}
            disabled={busy}
            accent={BLUE}
            onChange={(on) => setForm((f) => ({ ...f, hasStock: on, stock: on ? f.stock : '' }))}
          />
        )}
        <Box sx={{ ...cardSx, p: 1.25, display: 'flex', gap: 1, alignItems: 'center' }}>
          <InfoIcon sx={{ color: BLUE, fontSize: 18 }} />
          <Typography sx={{ fontSize: 13 }}>{_stockHelpText(form)}</Typography>
        </Box>
        {_showPrepTime(typeState) && (
          <FormField
            label={form.localType === 'custom_order' ? 'Prazo/preparo estimado' : 'Tempo de preparo (min)'}
            hint={form.localType === 'custom_order' ? 'Ex: 48' : 'Ex: 35'}
            value={form.preparationTime}
            onChange={set('preparationTime')}
            accent={accent}
            numeric
          />
        )}
        {_showDeliveryFee(typeState) && (
          <FormField
            label="Taxa de entrega"
            hint="Ex: 7,00"
            value={form.deliveryFee}
            onChange={set('deliveryFee')}
            accent={accent}
            numeric
          />
        )}
        <FormField
          label="Raio de entrega (km)"
          hint="Ex: 5"
          value={form.radius}
          onChange={set('radius')}
          accent={accent}
          numeric
        />
        {_showStockField(typeState) && (
          <FormField
            label="Quantidade em estoque"
            hint="Ex: 20"
            value={form.stock}
            onChange={set('stock')}
            accent={accent}
            numeric
          />
        )}
        {_showVariations(typeState) && (
          <FormField
            label={variationTexts.label}
            hint={variationTexts.hint}
            value={form.variations}
            onChange={set('variations')}
            accent={accent}
            rows={4}
          />
        )}
        <SwitchRow
          title="Entrega própria"
          line="Você ou sua loja fazem a entrega."
          checked={form.ownDelivery}
          onChange={set('ownDelivery')}
          disabled={busy}
          accent={accent}
        />
        <SwitchRow
          title="Retirada no local"
          line="O cliente pode retirar com você."
          checked={form.pickup}
          onChange={set('pickup')}
          disabled={busy}
          accent={accent}
        />
        <SwitchRow
          title="Confirmo que tenho entrega/retirada própria"
          line="O Quorvane não fornece entregadores aleatórios."
          checked={form.ownDeliveryConfirmed}
          onChange={set('ownDeliveryConfirmed')}
          disabled={busy}
          accent={accent}
        />
        <Box sx={{ ...cardSx, p: 1.5, border: '1px solid #3A2A12', display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
            <WarningAmberIcon sx={{ color: '#FFB020' }} />
            <Typography sx={{ fontWeight: 800 }}>Aviso importante</Typography>
          </Box>
          <Typography sx={{ fontSize: 13, color: '#E6D6B8' }}>
            O Quorvane não fornece entregadores e não processa pagamentos locais. A entrega, retirada e pagamento são
            combinados diretamente entre comprador, vendedor e entregador próprio conectado.
          </Typography>
          <FormControlLabel
            control={
              <Checkbox
                checked={form.responsibilityAccepted}
                disabled={busy}
                onChange={(e) => set('responsibilityAccepted')(e.target.checked)}
                sx={{ color: BLUE, '&.Mui-checked': { color: BLUE } }}
              />
            }
            label="Entendo e aceito a responsabilidade do produto local."
          />
        </Box>
      </SectionCard>

      <SectionCard
        icon={<PlaceIcon />}
        title="Endereço do produto"
        subtitle="Use o endereço cadastrado ou informe um novo endereço para este produto."
        accent={BLUE}
      >
        {loadingAddress ? (
          <LoadingLine text="Buscando endereço cadastrado..." />
        ) : savedAddress ? (
          <SwitchRow
            title="Usar endereço cadastrado"
            line={savedAddressLine(savedAddress)}
            checked={form.useSavedAddress}
            disabled={busy}
            accent={accent}
            onChange={(on) =>
              setForm((f) =>
                on
                  ? _applyAddressToFields({ ...f, useSavedAddress: true }, savedAddress)
                  : { ...f, useSavedAddress: false },
              )
            }
          />
        ) : (
          <Typography sx={{ color: MUTED, fontSize: 13 }}>
            Nenhum endereço cadastrado encontrado. Preencha o endereço deste produto abaixo.
          </Typography>
        )}
        <Box sx={{ display: 'flex', gap: 1 }}>
          <FormField label="Cidade" hint="Ex: São Paulo" value={form.city} onChange={set('city')} accent={accent} />
          <FormField label="Estado" hint="Ex: SP" value={form.state} onChange={set('state')} accent={accent} />
        </Box>
        <FormField label="Bairro" hint="Ex: Centro" value={form.district} onChange={set('district')} accent={accent} />
        <Box sx={{ display: 'flex', gap: 1 }}>
          <FormField
            label="Rua"
            hint="Ex: Rua das Flores"
            value={form.street}
            onChange={set('street')}
            accent={accent}
            flex={2}
          />
          <FormField label="Número" hint="123" value={form.number} onChange={set('number')} accent={accent} flex={1} />
        </Box>
        <FormField
          label="Complemento"
          hint="Ex: Loja 2, casa fundos..."
          value={form.complement}
          onChange={set('complement')}
          accent={accent}
        />
        <FormField
          label="Referência"
          hint="Ex: perto da praça, portão azul..."
          value={form.reference}
          onChange={set('reference')}
          accent={accent}
        />
      </SectionCard>

      <SectionCard
        icon={<PaymentsIcon />}
        title="Pagamentos aceitos"
        subtitle="O pagamento não passa pelo Quorvane."
        accent={BLUE}
      >
        {PAYMENT_SWITCHES.map((p) => (
          <SwitchRow
            key={p.key}
            title={p.title}
            line={p.line}
            checked={form.payments[p.key]}
            disabled={busy}
            accent={accent}
            onChange={(on) => setForm((f) => ({ ...f, payments: { ...f.payments, [p.key]: on } }))}
          />
        ))}
      </SectionCard>
    </>
  );

  // The publish button is disabled while categories load as well as while busy, so nothing is sent
  // before the category has been checked against the list. Image keys join path and index, because
  // the same picture can be picked twice and its path alone would then repeat. Bottom padding
  // starts from 112 in a tab and 32 otherwise, and goes through `roomUnderLastControl`. The
  // category section tries loading, then the dropdown, then the empty text, in that order, so the
  // empty text doesn't flash up before the list has arrived.
  return (
    <Box
      data-testid="create-product-page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', background: SCREEN_GRADIENT, color: '#fff' }}
    >
      <AppBar position="static" sx={{ background: 'transparent', boxShadow: 'none' }}>
        <Toolbar sx={{ gap: 1 }}>
          {!inTab && screen?.nav.canPop() && (
            <IconButton edge="start" color="inherit" aria-label="Voltar" onClick={() => screen.nav.pop()}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Box
            aria-hidden
            sx={{
              width: 32,
              height: 32,
              borderRadius: 1.5,
              background: BRAND_GRADIENT,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <StorefrontIcon sx={{ fontSize: 18, color: '#fff' }} />
          </Box>
          <Typography component="h1" variant="h6" sx={{ fontWeight: 800 }}>
            Criar produto
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          flex: 1,
          overflow: 'auto',
          p: 2,
          pb: roomUnderLastControl(inTab ? 112 : 32),
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        <Box sx={{ ...cardSx, p: 2, border: `1px solid ${accent}55`, background: `${accent}14` }}>
          <Typography sx={{ fontSize: 14 }}>
            {form.mode === 'affiliate'
              ? 'Publique um produto afiliado com link externo validado e vitrine Quorvane.'
              : 'Publique um produto local com entrega própria, retirada ou combinação pelo chat.'}
          </Typography>
        </Box>

        <SectionCard
          icon={<CategoryIcon />}
          title="Tipo de publicação"
          subtitle="Escolha se este produto será afiliado ou local."
          accent={accent}
        >
          <Box sx={{ display: 'flex', gap: 1 }}>
            {modeTile('affiliate', 'Afiliados', 'Produto com link externo.', <LinkIcon />)}
            {modeTile('local', 'Produtos locais', 'Venda direta na sua região.', <StorefrontIcon />)}
          </Box>
        </SectionCard>

        <SectionCard
          icon={<CollectionsIcon />}
          title="Imagens do produto"
          subtitle="Selecione de 1 até 5 imagens. A primeira vira a capa."
          accent={accent}
        >
          <Button
            variant="contained"
            fullWidth
            disabled={busy}
            startIcon={<CollectionsIcon />}
            onClick={() => void pickImages()}
            sx={{ ...buttonSx, background: accent, color: '#fff' }}
          >
            Selecionar imagens da galeria
          </Button>
          <Typography sx={{ color: MUTED, fontSize: 13 }}>{`${images.length}/5 imagens selecionadas`}</Typography>
          {images.length === 0 ? (
            <Typography sx={{ color: MUTED, fontSize: 13 }}>Nenhuma imagem selecionada.</Typography>
          ) : (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {images.map((file, i) => (
                <ImageTile
                  key={`${file.path}-${i}`}
                  index={i}
                  label="picked-image"
                  badge={i === 0 ? 'CAPA' : String(i + 1)}
                  disabled={busy}
                  accent={accent}
                  onRemove={() => editImages((l) => l.filter((_, j) => j !== i))}
                  onLeft={() => editImages((l) => swapped(l, i, -1))}
                  onRight={() => editImages((l) => swapped(l, i, 1))}
                >
                  <PickedThumb file={file} alt={`Imagem ${i + 1}`} />
                </ImageTile>
              ))}
            </Box>
          )}
        </SectionCard>

        <SectionCard icon={<InfoIcon />} title="Informações do produto" accent={accent}>
          <FormField
            label="Título"
            hint={form.mode === 'local' ? 'Ex: Bolo de chocolate caseiro' : 'Ex: Tênis esportivo original'}
            value={form.title}
            onChange={set('title')}
            accent={accent}
          />
          <FormField
            label="Descrição"
            hint={
              form.mode === 'local'
                ? 'Fale sobre preparo, entrega, retirada, tamanho...'
                : 'Fale sobre material, tamanho, cor, estado...'
            }
            value={form.description}
            onChange={set('description')}
            accent={accent}
            rows={4}
          />
          <FormField
            label="Preço"
            hint="Ex: 129,90"
            value={form.price}
            onChange={set('price')}
            accent={accent}
            numeric
          />
        </SectionCard>

        <SectionCard
          icon={<CategoryIcon />}
          title="Categoria"
          subtitle="Escolha a categoria correta para facilitar a busca."
          accent={accent}
        >
          {loadingCategories ? (
            <LoadingLine text="Carregando categorias..." />
          ) : offered.length > 0 ? (
            <>
              <Choice
                label="Selecione a categoria"
                value={form.category?.id ?? ''}
                choices={offered.map((c) => ({ value: c.id, label: c.title }))}
                onChange={chooseCategory}
                disabled={busy}
                accent={accent}
              />
              {form.category && (
                <Chip
                  icon={<CategoryIcon />}
                  label={form.category.title}
                  sx={{ alignSelf: 'flex-start', color: '#fff', background: `${accent}33` }}
                />
              )}
            </>
          ) : (
            <Typography sx={{ color: MUTED, fontSize: 13 }}>
              Nenhuma categoria encontrada para esse tipo de publicação.
            </Typography>
          )}
        </SectionCard>

        {form.mode === 'affiliate' ? (
          <SectionCard
            icon={<LinkIcon />}
            title="Link de compra"
            subtitle="Quando o usuário clicar em comprar, ele será enviado para a loja do link."
            accent={RED}
          >
            <FormField
              label="Link afiliado"
              hint="Cole aqui o link da Shopee, Mercado Livre, Amazon..."
              value={form.affiliateLink}
              onChange={set('affiliateLink')}
              accent={accent}
            />
            <Typography sx={{ color: MUTED, fontSize: 12.5 }}>
              A compra será feita fora do app, na plataforma do link. Links encurtados ou suspeitos serão recusados.
            </Typography>
          </SectionCard>
        ) : (
          localSections
        )}

        <Button
          variant="contained"
          fullWidth
          disabled={busy || loadingCategories}
          aria-label={form.mode === 'affiliate' ? 'Publicar produto afiliado' : 'Publicar produto local'}
          startIcon={busy ? undefined : form.mode === 'affiliate' ? <OpenInNewIcon /> : <StorefrontIcon />}
          onClick={publish}
          sx={{ ...buttonSx, py: 1.6, background: accent, color: '#fff' }}
        >
          {busy ? (
            <CircularProgress size={20} sx={{ color: '#fff' }} />
          ) : form.mode === 'affiliate' ? (
            'Publicar produto afiliado'
          ) : (
            'Publicar produto local'
          )}
        </Button>
      </Box>
    </Box>
  );
}
