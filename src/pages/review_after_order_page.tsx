/*
 * Renders a screen on which a buyer picks a star rating, optionally writes a comment and submits
 * both for one order. The page component holds no state itself: it packs messages and navigation
 * into an object, hands that to useReviewScreen with the order id, and draws whatever `face` the
 * hook returns. Input travels the other way, as star taps, typed text, form submission and the
 * login button all call functions on the hook's result, and the next render shows the outcome. The
 * remaining components are presentational and work from props alone.
 */
import { useMemo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import LockIcon from '@mui/icons-material/Lock';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import SendIcon from '@mui/icons-material/Send';
import ShieldIcon from '@mui/icons-material/Shield';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import VerifiedIcon from '@mui/icons-material/Verified';
import { AMBER, ORANGE } from '../orders/order_labels';
import { COMMENT_MAX_CHARS, MAX_RATING } from '../review/review_submission';
import {
  productCardImage,
  productCardPrice,
  productCardTitle,
  ratingLook,
  type BlockedIcon,
  type RatingColour,
} from '../review/review_view';
import { useReviewScreen } from '../review/use_review_screen';
import { AppImage } from '../shared/app_image';
import { useMsg, roomUnderLastControl } from '../shared/messages';
import { _smoothRoute, useScreen } from '../shared/navigation';
import { ScreenTopBar, TopBarTile } from '../shared/screen_top_bar';
import { BLUE, CARD, GREEN, MUTED, RED } from '../shared/palette';
import { _money, type LooseMap } from '../shared/values';
import { LoginPage } from './screens';

const BG = '#07090D';
/**
 * Heights in px of the loading placeholders, from top to bottom. LoadingBody also uses each height
 * as its React key, so the values must stay distinct.
 */
const SKELETON_HEIGHTS = [104, 196, 200, 78];
const STAR_PX = 42;
/**
 * Duration in ms of the opacity fade of the disc behind a star. The swap between filled and
 * outlined icon has no transition.
 */
const STAR_DISC_MS = 150;
/**
 * Upper limit for the comment field's growth: it starts at 3 rows, expands with the text up to 5,
 * and then scrolls inside itself.
 */
const COMMENT_ROWS = 5;

/**
 * ratingLook names a colour by word and this table turns it into a palette value. The Record type
 * makes the compiler reject the table if a RatingColour has no entry here.
 */
const RATING_COLOURS: Record<RatingColour, string> = { red: RED, orange: ORANGE, blue: BLUE, green: GREEN };
/**
 * Lets the hook choose an icon by key without handling React components. Typing by BlockedIcon
 * means a new key must be added here before the code compiles.
 */
const BLOCKED_ICONS: Record<BlockedIcon, typeof StarIcon> = {
  receipt: ReceiptLongIcon,
  truck: LocalShippingIcon,
  verified: VerifiedIcon,
};

/**
 * Shared card frame, spread into sx by callers that then add or override properties. `edge` must
 * be a six-digit hex colour, because `40` is appended as an alpha byte: 0x40 is 64 of 255, about
 * 25% opacity. The radius is a string since MUI multiplies a bare number in sx by the theme's
 * radius.
 */
const cardSx = (edge: string) => ({
  p: 2,
  borderRadius: '20px',
  background: CARD,
  border: `1px solid ${edge}40`,
});

/** The buyer's rating of a delivered local order; pops `true` after a successful submission. */
export function ReviewAfterOrderPage({ orderId }: { orderId: string }) {
  // `isShown` is passed on untouched to the hook; nothing in this component reads it.
  const { nav, isShown } = useScreen();
  const msg = useMsg('replacing');
  // Memoised so the hook receives the same object across renders until msg, isShown or nav
  // changes. An inline literal would have a new identity on each render, for instance at every
  // typed character.
  const ui = useMemo(
    () => ({
      msg,
      isShown,
      // The boolean becomes the result of the popped route, so whoever opened this page can tell
      // how it ended.
      close: (result: boolean) => nav.pop(result),
      // Login is pushed on top instead of replacing this page, so leaving it leads back here.
      openLogin: () => nav.push(_smoothRoute(<LoginPage />)),
    }),
    [msg, isShown, nav],
  );
  // Single source of state for the page: rating, comment and the submitting flag are all read from
  // this result.
  const screen = useReviewScreen(orderId, ui);
  const { face, state } = screen;

  // ReactNode includes undefined, so TypeScript does not complain if a face kind has no case
  // below. Such a kind would show only the top bar over an empty area.
  let body: ReactNode;
  switch (face.kind) {
    case 'signedOut':
      // The arrow keeps the click event from being passed along, and `void` marks the returned
      // value as deliberately not awaited.
      body = <NotLoggedBody onLogin={() => void screen.goToRequiredLogin()} />;
      break;
    case 'loading':
      body = <LoadingBody />;
      break;
    case 'blocked':
      body = <BlockedBody text={face.text} icon={face.icon} />;
      break;
    case 'form':
      // Only this face carries the order and product. While `state.submitting` is true, the stars,
      // the comment field and the submit button are all disabled, so the rating and text cannot be
      // edited here during a send. The comment is cut to COMMENT_MAX_CHARS in onChange as well as
      // by the input's maxLength, which keeps the counter from passing its limit.
      body = (
        <Box
          component="form"
          aria-label="Avaliação"
          onSubmit={(e) => {
            // Without this the browser would perform its own form submission and reload the page,
            // losing the app's state.
            e.preventDefault();
            // Runs for the submit button only: Enter in the multiline field adds a line break, and
            // MUI's icon buttons default to type "button", so tapping a star does not submit.
            void screen.submitReview();
          }}
          sx={{
            flex: 1,
            overflowY: 'auto',
            px: 2,
            pt: 1.5,
            pb: roomUnderLastControl(0),
            display: 'flex',
            flexDirection: 'column',
            gap: 1.5,
          }}
        >
          <ProductCard order={face.order} product={face.product} />
          <RatingCard rating={state.rating} disabled={state.submitting} onRate={screen.setRating} />
          <Box sx={cardSx(BLUE)}>
            <Typography component="h2" sx={{ fontWeight: 800 }}>
              Comentário opcional
            </Typography>
            <Typography sx={{ color: MUTED, fontSize: 13, mb: 1.5 }}>
              Conte se o produto chegou certo, se o atendimento foi bom e se você recomenda.
            </Typography>
            <TextField
              fullWidth
              multiline
              minRows={3}
              maxRows={COMMENT_ROWS}
              value={screen.comment}
              onChange={(e) => screen.setComment(e.target.value.slice(0, COMMENT_MAX_CHARS))}
              disabled={state.submitting}
              placeholder="Ex: entrega rápida, produto ótimo, recomendo..."
              helperText={`${screen.comment.length}/${COMMENT_MAX_CHARS}`}
              slotProps={{
                htmlInput: { maxLength: COMMENT_MAX_CHARS, 'aria-label': 'Comentário', inputMode: 'text' },
                formHelperText: { sx: { textAlign: 'right', mr: 0 } },
              }}
            />
          </Box>
          <Box sx={{ ...cardSx(ORANGE), display: 'flex', gap: 1.25, alignItems: 'flex-start' }}>
            <ShieldIcon sx={{ color: ORANGE }} />
            <Typography sx={{ color: '#D6DCE5', fontSize: 13 }}>
              Avalie com sinceridade. Comentários falsos, ofensivos ou fraudulentos podem ser removidos e analisados
              pela administração.
            </Typography>
          </Box>
          <Box sx={{ pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
            <Button
              type="submit"
              fullWidth
              variant="contained"
              disabled={state.submitting}
              startIcon={state.submitting ? <CircularProgress size={16} sx={{ color: '#fff' }} /> : <SendIcon />}
              sx={{
                py: 1.4,
                borderRadius: '16px',
                fontWeight: 800,
                textTransform: 'none',
                color: '#fff',
                background: RED,
                '&.Mui-disabled': { background: '#3A414B', color: '#fff' },
              }}
            >
              {state.submitting ? 'Enviando...' : 'Enviar avaliação'}
            </Button>
          </Box>
        </Box>
      );
      break;
  }

  // A full-height column in which the bar keeps its own height and the body takes the rest through
  // `flex: 1`. The form scrolls within its own box, so the bar stays in place.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', background: BG, color: '#fff' }}>
      <ScreenTopBar alwaysBack title="Avaliar pedido" tile={<TopBarTile icon={StarIcon} />} />
      {body}
    </Box>
  );
}

/**
 * Shown for the `signedOut` face. It knows nothing about navigation; the login route is opened
 * through the callback.
 */
function NotLoggedBody({ onLogin }: { onLogin: () => void }) {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
      <Box
        sx={{
          ...cardSx(RED),
          width: '100%',
          maxWidth: 380,
          p: 3,
          textAlign: 'center',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1.5,
        }}
      >
        <Box
          sx={{
            width: 72,
            height: 72,
            borderRadius: '50%',
            background: `${RED}22`,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <LockIcon sx={{ fontSize: 36, color: RED }} />
        </Box>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18 }}>
          Entre para avaliar seu pedido
        </Typography>
        <Typography sx={{ color: MUTED, fontSize: 14 }}>
          A avaliação fica disponível depois que o pedido local é marcado como entregue.
        </Typography>
        <Button
          variant="contained"
          fullWidth
          onClick={onLogin}
          sx={{ mt: 1, borderRadius: '14px', fontWeight: 800, textTransform: 'none', background: RED, color: '#fff' }}
        >
          Entrar
        </Button>
      </Box>
    </Box>
  );
}

/**
 * With MUI's default 8px spacing the boxes need 104 + 196 + 200 + 78 = 578px plus three 12px gaps,
 * 614px in all. `flexShrink: 0` keeps those heights on a short screen, and the hidden overflow
 * clips the excess instead of scrolling.
 */
function LoadingBody() {
  return (
    <Box
      aria-busy="true"
      aria-label="Carregando avaliação"
      sx={{ flex: 1, overflow: 'hidden', px: 2, pt: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      {SKELETON_HEIGHTS.map((h) => (
        <Box
          key={h}
          data-testid="review-skeleton-box"
          sx={{ height: h, flexShrink: 0, borderRadius: '20px', background: 'rgba(255,255,255,0.06)' }}
        />
      ))}
    </Box>
  );
}

/**
 * Replaces the form entirely, so nothing can be submitted from this face. The wording arrives
 * ready in `text`, and `role="alert"` lets screen readers announce it when it appears.
 */
function BlockedBody({ text, icon }: { text: string; icon: BlockedIcon }) {
  const Icon = BLOCKED_ICONS[icon];
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
      <Box
        role="alert"
        sx={{
          ...cardSx(BLUE),
          width: '100%',
          maxWidth: 380,
          p: 3,
          textAlign: 'center',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1.5,
        }}
      >
        <Icon sx={{ fontSize: 48, color: BLUE }} />
        <Typography sx={{ color: MUTED }}>{text}</Typography>
      </Box>
    </Box>
  );
}

/**
 * `product` may be null, so title and image are worked out from the order and product together,
 * while the price is taken from the order alone.
 */
function ProductCard({ order, product }: { order: LooseMap; product: LooseMap | null }) {
  const title = productCardTitle(order, product);
  // Has the same 74px square and 14px corners as the image, so the text beside it does not shift
  // when this is shown instead.
  const placeholder = (
    <Box
      sx={{ width: 74, height: 74, borderRadius: '14px', background: '#1A2230', display: 'grid', placeItems: 'center' }}
    >
      <Inventory2Icon sx={{ color: BLUE }} />
    </Box>
  );
  return (
    <Box role="group" aria-label="Produto" sx={{ ...cardSx(RED), display: 'flex', gap: 1.5, alignItems: 'center' }}>
      <Box sx={{ flexShrink: 0 }}>
        <AppImage
          src={productCardImage(order, product)}
          alt={title}
          style={{ width: 74, height: 74, borderRadius: 14, objectFit: 'cover', display: 'block' }}
          fallback={placeholder}
        />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ color: MUTED, fontSize: 12 }}>Produto entregue</Typography>
        <Typography
          sx={{
            fontWeight: 800,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {title}
        </Typography>
        <Typography sx={{ fontWeight: 900, color: RED }}>{_money(productCardPrice(order))}</Typography>
      </Box>
    </Box>
  );
}

/**
 * Controlled by its parent: a tap only calls `onRate`, and the stars, badge, border and pill
 * change once the new `rating` comes back as a prop. A star is filled when its value is at most
 * the rating, so a rating of 3 fills stars 1, 2 and 3 and outlines the higher ones.
 */
function RatingCard({ rating, disabled, onRate }: { rating: number; disabled: boolean; onRate: (r: number) => void }) {
  // One lookup decides colour, badge and pill text together, so they cannot disagree about the
  // rating.
  const look = ratingLook(rating);
  const colour = RATING_COLOURS[look.colour];
  const Badge = look.trophy ? EmojiEventsIcon : StarIcon;
  return (
    <Box
      role="group"
      aria-label="Nota"
      data-colour={look.colour}
      sx={{ ...cardSx(colour), display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}
    >
      <Box
        data-testid={look.trophy ? 'rating-trophy' : 'rating-star'}
        sx={{ width: 64, height: 64, borderRadius: '50%', background: colour, display: 'grid', placeItems: 'center' }}
      >
        <Badge sx={{ fontSize: 34, color: '#fff' }} />
      </Box>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, mt: 1.5 }}>
        Como foi sua experiência?
      </Typography>
      <Typography sx={{ color: MUTED, fontSize: 13, mt: 0.5 }}>
        Sua avaliação ajuda outros compradores e também ajuda vendedores bons a crescerem no Quorvane.
      </Typography>
      <Box role="radiogroup" aria-label="Estrelas" sx={{ display: 'flex', gap: 0.5, mt: 1.5 }}>
        {Array.from({ length: MAX_RATING }, (_, i) => i + 1).map((value) => (
          <StarButton key={value} value={value} filled={value <= rating} disabled={disabled} onRate={onRate} />
        ))}
      </Box>
      <Box
        aria-label="Nota escolhida"
        sx={{
          mt: 1.5,
          px: 1.5,
          py: 0.5,
          borderRadius: '999px',
          background: `${colour}22`,
          color: colour,
          fontWeight: 800,
          fontSize: 13,
        }}
      >
        {look.pill}
      </Box>
    </Box>
  );
}

/**
 * The disc stays mounted and changes only its opacity, which is what allows it to fade both in and
 * out. It is absolutely positioned, so the icons need `position: 'relative'` to be painted above
 * it. The `26` suffix is an alpha byte, 38 of 255 or about 15%.
 */
function StarButton({
  value,
  filled,
  disabled,
  onRate,
}: {
  /**
   * Position in the row, counted from 1, and also the rating reported when this star is tapped.
   */
  value: number;
  /**
   * Decided by RatingCard from the whole rating, so one tap can change several stars at once.
   */
  filled: boolean;
  disabled: boolean;
  onRate: (r: number) => void;
}) {
  return (
    <IconButton
      role="radio"
      aria-checked={filled}
      aria-label={`${value} estrela(s)`}
      disabled={disabled}
      onClick={() => onRate(value)}
      sx={{ p: 0.5, position: 'relative', '&.Mui-disabled': { opacity: 0.85 } }}
    >
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 2,
          borderRadius: '50%',
          background: `${AMBER}26`,
          opacity: filled ? 1 : 0,
          transition: `opacity ${STAR_DISC_MS}ms`,
        }}
      />
      {filled ? (
        <StarIcon sx={{ fontSize: STAR_PX, color: AMBER, position: 'relative' }} />
      ) : (
        <StarBorderIcon sx={{ fontSize: STAR_PX, color: MUTED, position: 'relative' }} />
      )}
    </IconButton>
  );
}
