/*
 * Edits an existing product: its pictures, texts, price, category and, for a product that is not
 * local, its purchase link. The product and the category list load side by side, and the form
 * appears as soon as the product read settles. Pictures live in two lists, the URLs already on the
 * product and files newly picked from the gallery, which are uploaded only on saving. A save
 * checks the form, uploads the new files, writes one update with the joined list and pops the
 * screen with true. While it runs, a ref blocks further saves and changes to pictures or category.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import FormControl from '@mui/material/FormControl';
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
import { pickImages as pickFromGallery, type PickedImage } from '../platform/image_picker';
import { errorText } from '../shared/error_text';
import { useMsg, roomUnderLastControl } from '../shared/messages';
import { useScreen } from '../shared/navigation';
import { MUTED, RED, SCREEN_GRADIENT } from '../shared/palette';
import { myUid } from '../shared/session';
import { nowMs } from '../shared/values';
import { loadCategories, type CategoryEntry } from '../publishing/categories';
import { _uploadSelectedImages } from '../publishing/create_product';
import {
  FormField,
  ImageFill,
  ImageTile,
  LoadingLine,
  PickedThumb,
  SectionCard,
  buttonSx,
  swapped,
} from '../publishing/form_parts';
import {
  EDIT_MESSAGES,
  buildEditUpdate,
  chooseCategory,
  editFormError,
  emptyEditForm,
  loadEditableProduct,
  refreshCategoryTitle,
  writeProductEdit,
  type EditForm,
  type EditableProduct,
} from '../publishing/product_edit';
import { MAX_IMAGES, PICK_MESSAGES, PICK_QUALITY, appendPicked } from '../publishing/publish_form';

/**
 * The productId selects the product to read and is used again for the uploads and the final write,
 * so all three concern the same product.
 */
export function EditProductPage({ productId }: { productId: string }) {
  const { nav, isShown: shownNow } = useScreen();
  // Stable while screens come and go above this one, so the loads run once.
  const [isShown] = useState(() => shownNow);
  const msg = useMsg('plain');
  const [form, setForm] = useState<EditForm>(emptyEditForm);
  // Stays null when the read fails or yields no product. The form is still drawn in that case, but
  // the link card is hidden and save stops before writing.
  const [loaded, setLoaded] = useState<EditableProduct | null>(null);
  // Holds picked files, not URLs, which is why they have their own tiles and are joined with
  // form.images only after the upload.
  const [newImages, setNewImages] = useState<PickedImage[]>([]);
  const [categories, setCategories] = useState<CategoryEntry[]>([]);
  // Covers the product read only. The category list has its own flag, so a slow list delays just
  // the category card and the save button.
  const [loading, setLoading] = useState(true);
  const [categoriesLoading, setCategoriesLoading] = useState(true);
  const [saving, setSavingState] = useState(false);
  // Changes at once, whereas the saving state reaches the handlers only with the next render. The
  // handlers test this ref, and the state drives what is drawn as disabled.
  const savingRef = useRef(false);
  // Tells the category callback whether the product read has already succeeded. A ref is needed
  // because that callback is created when the effect runs and would see only the old value of a
  // state variable.
  const productRead = useRef(false);

  // Starts both reads without waiting for either, so they may finish in any order. Each has its
  // own error message, and a failure of one leaves the other's result usable.
  useEffect(() => {
    loadEditableProduct(productId, myUid())
      .then((product) => {
        productRead.current = true;
        if (!isShown() || !product) return;
        setLoaded(product);
        setForm(product.form);
      })
      .catch((e: unknown) => msg(`${EDIT_MESSAGES.loadPrefix}${errorText(e)}`))
      .finally(() => {
        if (isShown()) setLoading(false);
      });
    loadCategories()
      .then((list) => {
        if (!isShown()) return;
        setCategories(list);
        setCategoriesLoading(false);
        // If the product arrives later, its setForm replaces the whole form, so a title refreshed
        // before that would be lost. The refresh therefore runs only once the product has been
        // read.
        if (productRead.current) setForm((f) => refreshCategoryTitle(f, list));
      })
      .catch((e: unknown) => {
        if (!isShown()) return;
        // Cleared on failure as well, because the save button is disabled while this flag is set.
        // The card then shows its text for an empty list.
        setCategoriesLoading(false);
        msg(`${EDIT_MESSAGES.categoriesPrefix}${errorText(e)}`);
      });
  }, [productId, isShown, msg]);

  // Takes a key and returns the change handler for that field, so set('price') can be passed
  // straight to onChange. Keys are limited to the four text entries; pictures and category change
  // through their own handlers.
  const set = (key: 'title' | 'description' | 'price' | 'link') => (v: string) => setForm((f) => ({ ...f, [key]: v }));
  // Applies a list change to the pictures already on the product unless a save is running. The
  // change must return a new list: removing index 1 from [a, b, c] gives [a, c]. The picture at
  // index 0 is the cover, so a move or removal can change it.
  const editCurrent = (change: (l: string[]) => string[]) => {
    if (!savingRef.current) setForm((f) => ({ ...f, images: change(f.images) }));
  };

  const pickImages = async () => {
    if (savingRef.current) return;
    // Both lists share one limit. With a maximum of 5, three current and one new picture leave
    // room for 1. The result is negative if a product already holds more than the limit, hence the
    // test for zero or less.
    const room = MAX_IMAGES - form.images.length - newImages.length;
    if (room <= 0) {
      msg('Você pode manter no máximo 5 imagens.');
      return;
    }
    try {
      const picked = await pickFromGallery({ quality: PICK_QUALITY });
      // An empty pick ends silently, since there is nothing to add and nothing went wrong.
      if (picked.length === 0 || !isShown()) return;
      // Gets the room left so that the list can be held to the limit; overflow only decides
      // whether the limit message appears.
      const { images, overflow } = appendPicked(newImages, picked, room);
      setNewImages(images);
      if (overflow) msg(PICK_MESSAGES.limitReached);
    } catch (e) {
      msg(`${PICK_MESSAGES.failurePrefix}${errorText(e)}`);
    }
  };

  // Order matters here: the guard, the form check and the missing-product test all come before the
  // flags are set, so their early returns need no clean-up.
  const save = useCallback(async () => {
    if (savingRef.current) return;
    // The count covers kept and newly picked pictures together. Without a loaded product the check
    // treats it as not local.
    const problem = editFormError(form, loaded?.isLocal ?? false, form.images.length + newImages.length);
    if (problem !== null) {
      msg(problem);
      return;
    }
    // Another user's product, or one that is gone, loads as missing and is never written.
    if (!loaded) return;
    savingRef.current = true;
    setSavingState(true);
    try {
      // Comes before the write because the update needs the resulting URLs. If an upload throws,
      // the product write is never reached and the catch reports the error.
      const uploaded = await _uploadSelectedImages(productId, newImages);
      // Kept pictures come first, so the cover stays as arranged: [a, b] with an uploaded c gives
      // [a, b, c]. A new picture becomes the cover only when none were kept.
      const images = [...form.images, ...uploaded];
      // The earlier check counted picked files, while this one counts actual URLs, which matters
      // if the upload returns fewer than it was given. Throwing sends the message through the same
      // catch as other save errors.
      if (images.length === 0) throw new Error(EDIT_MESSAGES.noValidImage);
      await writeProductEdit(
        productId,
        buildEditUpdate({ productId, form, isLocal: loaded.isLocal, images, now: nowMs() }),
      );
      // The value true reports a finished save to the opening screen; the back button pops without
      // a value.
      if (isShown()) nav.pop(true);
    } catch (e) {
      msg(`${EDIT_MESSAGES.savePrefix}${errorText(e)}`);
    } finally {
      savingRef.current = false;
      if (isShown()) setSavingState(false);
    }
  }, [form, loaded, newImages, productId, isShown, msg, nav]);

  // This early return has to stay below all the hooks, because React needs the same hooks to run
  // in the same order on every render.
  if (loading)
    return (
      <Box sx={{ height: '100%', background: '#000', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Carregando produto" />
      </Box>
    );

  const count = form.images.length + newImages.length;
  // MUI warns when a Select holds a value that matches none of its items, so a category absent
  // from the list is shown as an empty choice. The form still keeps it, and the chip below goes on
  // showing its title until the user picks another.
  const heldInList = categories.some((c) => c.id === form.category.id);
  // Save stays disabled until the category read has settled, even though the rest of the form can
  // already be edited. The link card depends on the loaded product, so it is drawn only for one
  // that is known not to be local.
  return (
    <Box
      data-testid="edit-product-page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', background: SCREEN_GRADIENT, color: '#fff' }}
    >
      <AppBar position="static" sx={{ background: 'transparent', boxShadow: 'none' }}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Voltar" onClick={() => nav.pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" variant="h6" sx={{ fontWeight: 800, flex: 1, textAlign: 'center' }}>
            Editar produto
          </Typography>
          <Box sx={{ width: 40 }} />
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          flex: 1,
          overflow: 'auto',
          p: 2,
          pb: roomUnderLastControl(32),
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        <SectionCard
          icon={<CollectionsIcon />}
          title="Imagens do produto"
          subtitle="Mantenha de 1 até 5 imagens. A primeira sempre será a capa."
          accent={RED}
        >
          <Typography sx={{ color: MUTED, fontSize: 13 }}>{`${count}/5 imagens`}</Typography>
          {form.images.length === 0 ? (
            <Typography sx={{ color: MUTED, fontSize: 13 }}>Nenhuma imagem atual.</Typography>
          ) : (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {form.images.map((url, i) => (
                <ImageTile
                  key={`${url}-${i}`}
                  index={i}
                  label="current-image"
                  badge={i === 0 ? 'CAPA' : String(i + 1)}
                  disabled={saving}
                  accent={RED}
                  onRemove={() => editCurrent((l) => l.filter((_, j) => j !== i))}
                  onLeft={() => editCurrent((l) => swapped(l, i, -1))}
                  onRight={() => editCurrent((l) => swapped(l, i, 1))}
                >
                  <ImageFill src={url} alt={`Imagem ${i + 1}`} />
                </ImageTile>
              ))}
            </Box>
          )}
          <Button
            variant="contained"
            fullWidth
            disabled={saving}
            startIcon={<CollectionsIcon />}
            onClick={() => void pickImages()}
            sx={{ ...buttonSx, background: RED, color: '#fff' }}
          >
            Adicionar imagens da galeria
          </Button>
          {newImages.length > 0 && (
            <>
              <Typography sx={{ fontWeight: 700, fontSize: 14 }}>Novas imagens selecionadas</Typography>
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
                {newImages.map((file, i) => (
                  <ImageTile
                    key={`${file.path}-${i}`}
                    index={i}
                    label="new-image"
                    disabled={saving}
                    accent={RED}
                    onRemove={() => {
                      // Removes by position and not by path, because the same file may have been
                      // picked twice. The tile keys include the index for the same reason.
                      if (!savingRef.current) setNewImages((l) => l.filter((_, j) => j !== i));
                    }}
                  >
                    <PickedThumb file={file} alt={`Nova imagem ${i + 1}`} />
                  </ImageTile>
                ))}
              </Box>
            </>
          )}
        </SectionCard>

        <SectionCard icon={<InfoIcon />} title="Informações do produto" accent={RED}>
          <FormField
            label="Título"
            hint="Ex: Tênis esportivo original"
            value={form.title}
            onChange={set('title')}
            accent={RED}
          />
          <FormField
            label="Descrição"
            hint="Atualize as informações do produto"
            value={form.description}
            onChange={set('description')}
            accent={RED}
            rows={4}
          />
          <FormField label="Preço" hint="Ex: 129,90" value={form.price} onChange={set('price')} accent={RED} numeric />
        </SectionCard>

        <SectionCard
          icon={<CategoryIcon />}
          title="Categoria"
          subtitle="Escolha a categoria correta para facilitar a busca."
          accent={RED}
        >
          {categoriesLoading ? (
            <LoadingLine text="Carregando categorias..." />
          ) : categories.length > 0 ? (
            <FormControl fullWidth disabled={saving}>
              <InputLabel id="edit-category-label">Selecione a categoria</InputLabel>
              <Select
                labelId="edit-category-label"
                label="Selecione a categoria"
                value={heldInList ? (form.category.id ?? '') : ''}
                onChange={(e) => {
                  // The Select passes on just the id, so the loaded list goes along for
                  // chooseCategory to work with. String settles the type of the event's value.
                  if (!savingRef.current) setForm((f) => chooseCategory(f, categories, String(e.target.value)));
                }}
                sx={{ borderRadius: 3, background: '#0B121B' }}
              >
                {categories.map((c) => (
                  <MenuItem key={c.id} value={c.id}>
                    <Typography noWrap sx={{ maxWidth: 300 }}>
                      {c.title}
                    </Typography>
                  </MenuItem>
                ))}
              </Select>
            </FormControl>
          ) : (
            <Typography sx={{ color: MUTED, fontSize: 13 }}>Nenhuma categoria encontrada no sistema.</Typography>
          )}
          {!categoriesLoading && form.category.title && (
            <Chip
              size="small"
              icon={<CategoryIcon />}
              label={form.category.title}
              sx={{ alignSelf: 'flex-start', color: '#fff', background: `${RED}33` }}
            />
          )}
        </SectionCard>

        {loaded && !loaded.isLocal && (
          <SectionCard
            icon={<LinkIcon />}
            title="Link de compra"
            subtitle="Quando o usuário clicar em comprar, ele será enviado para a plataforma do link."
            accent={RED}
          >
            <FormField
              label="Link afiliado"
              hint="Cole aqui o link da Shopee, Mercado Livre, Amazon..."
              value={form.link}
              onChange={set('link')}
              accent={RED}
            />
            <Typography sx={{ color: MUTED, fontSize: 12.5 }}>
              A compra será feita fora do app, na plataforma do link.
            </Typography>
          </SectionCard>
        )}

        <Button
          variant="contained"
          fullWidth
          disabled={saving || categoriesLoading}
          aria-label="Salvar alterações"
          onClick={() => void save()}
          sx={{ ...buttonSx, py: 1.6, background: RED, color: '#fff' }}
        >
          {saving ? <CircularProgress size={20} sx={{ color: '#fff' }} /> : 'Salvar alterações'}
        </Button>
      </Box>
    </Box>
  );
}
