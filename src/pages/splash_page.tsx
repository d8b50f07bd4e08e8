/*
 * Shows a fixed brand picture while a timer runs, then sends the user on to sign-in or to the home
 * shell. Mounting starts two independent effects: one preloads the modules of both destinations,
 * the other arms the timer whose callback asks `decideSplashDestination` where to go. The answer
 * becomes navigation: "login" goes to the named login route and stops there, "permissionsThenHome"
 * first waits for the introduction to close, and any other kind goes straight home. The screen may
 * be gone after each of these waits, so `isShown` is asked again before the next move, and a ref
 * limits the decision to one run.
 */
import { useEffect, useRef } from 'react';
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import StorefrontIcon from '@mui/icons-material/Storefront';
import { fadeRoute, standardRoute, useScreen } from '../shared/navigation';
import { BrandMark, LOGO_URL } from '../shell/brand_mark';
import { AppImage } from '../shared/app_image';
import { SPLASH_DECISION_MS, decideSplashDestination } from '../shell/splash_decision';
import { preloadScreens } from '../shared/lazy_screen';
import { AppPermissionsPage, HomePage, LoginPage } from './screens';

/**
 * Shared by the fade, the slide and the logo's growth, so all three end at the same moment
 * although their easing differs.
 */
const ENTRANCE_MS = 850;
const EASE_OUT = 'cubic-bezier(0, 0, 0.58, 1)';
const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
/**
 * Sizes both the image box and the fallback `BrandMark`, so the layout doesn't shift when the
 * image can't be used.
 */
const LOGO_SIZE = 170;

/**
 * Kept apart from `slideUp` because the two run on one element with different easing; they animate
 * different properties, so neither cancels the other.
 */
const fadeIn = keyframes({ from: { opacity: 0 }, to: { opacity: 1 } });
/**
 * The percentage refers to the animated element's own height: a column 600 px tall starts 21 px
 * too low.
 */
const slideUp = keyframes({ from: { transform: 'translateY(3.5%)' }, to: { transform: 'translateY(0)' } });
/**
 * Runs on the logo's inner box, not on the column. Two animations of `transform` on one element
 * would override each other, whereas nested ones combine. The logo grows from about 160 px to 170
 * px.
 */
const growIn = keyframes({ from: { transform: 'scale(0.94)' }, to: { transform: 'scale(1)' } });

/** The first screen: the brand, then after 1500 ms the sign-in screen or the shell. */
export function SplashPage() {
  const { nav, isShown } = useScreen();
  // A ref keeps its value when the effect below runs again, and setting it causes no render.
  const decided = useRef(false);

  // Both destinations load during the splash's 1.5 s, so neither waits for its module after it.
  useEffect(() => preloadScreens(LoginPage, HomePage), []);

  // A change of `nav` or `isShown` before the timer fires clears it and starts the full wait anew.
  useEffect(() => {
    // Tests `isShown` itself because it may run long after the decision, once the introduction has
    // been closed.
    const goHome = () => {
      if (isShown()) void nav.replace(fadeRoute(<HomePage />));
    };
    const decide = async () => {
      if (!isShown() || decided.current) return;
      // Set before the await, so a second call that comes while the answer is pending returns at
      // the test above.
      decided.current = true;
      const destination = await decideSplashDestination();
      if (!isShown()) return;
      if (destination.kind === 'login') {
        // Returning here keeps the login case from falling through to `goHome`.
        void nav.pushNamedAndRemoveUntil('/login');
        return;
      }
      if (destination.kind === 'permissionsThenHome') {
        // Closing the introduction in any way leads on to the shell.
        await nav.push(standardRoute(<AppPermissionsPage />));
      }
      goHome();
    };
    const timer = setTimeout(() => void decide(), SPLASH_DECISION_MS);
    // Cancels only a timer that has not fired. A `decide` already waiting carries on and is
    // stopped by its `isShown` tests.
    return () => clearTimeout(timer);
  }, [nav, isShown]);

  // The outer box is positioned and hides overflow because the glow inside it begins 140 px above
  // the top and reaches 20% past each side; without that it would spill out or add scrolling. The
  // glow ignores pointer events and is hidden from screen readers. The progress bar gets no value,
  // so it just keeps moving and doesn't measure the wait.
  return (
    <Box
      data-testid="splash"
      sx={{
        position: 'relative',
        height: '100%',
        overflow: 'hidden',
        background: 'linear-gradient(180deg, #07090D 0%, #0B0F16 55%, #05070A 100%)',
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          top: -140,
          left: '-20%',
          right: '-20%',
          height: 320,
          pointerEvents: 'none',
          background:
            'radial-gradient(closest-side at 35% 50%, rgba(255,43,31,0.32), transparent), radial-gradient(closest-side at 68% 50%, rgba(14,165,255,0.28), transparent)',
          filter: 'blur(24px)',
        }}
      />
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          px: 4,
          textAlign: 'center',
          animation: `${fadeIn} ${ENTRANCE_MS}ms ${EASE_OUT} both, ${slideUp} ${ENTRANCE_MS}ms ${EASE_OUT_CUBIC} both`,
        }}
      >
        <Box
          sx={{
            width: LOGO_SIZE,
            height: LOGO_SIZE,
            borderRadius: '40px',
            overflow: 'hidden',
            boxShadow: '0 18px 48px rgba(255,60,31,0.28)',
            animation: `${growIn} ${ENTRANCE_MS}ms ${EASE_OUT_CUBIC} both`,
          }}
        >
          <AppImage
            src={LOGO_URL}
            alt="Quorvane"
            style={{ width: '100%', height: '100%', display: 'block', objectFit: 'cover' }}
            fallback={<BrandMark size={LOGO_SIZE} radius={40} />}
          />
        </Box>
        <Typography component="h1" sx={{ fontSize: 40, fontWeight: 900, letterSpacing: '-0.5px', mt: 1 }}>
          Quorvane
        </Typography>
        <Box
          sx={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 0.75,
            px: 1.75,
            py: 0.6,
            borderRadius: 999,
            border: '1px solid rgba(255,255,255,0.14)',
            background: 'rgba(255,255,255,0.06)',
          }}
        >
          <StorefrontIcon sx={{ fontSize: 18, color: '#FF8A00' }} />
          <Typography sx={{ fontSize: 14, fontWeight: 600 }}>Marketplace social/local</Typography>
        </Box>
        <Typography sx={{ color: '#B8C0CC', fontSize: 15, maxWidth: 300 }}>
          Produtos, lojas locais, afiliados e ofertas em destaque.
        </Typography>
        <LinearProgress
          aria-label="Carregando"
          sx={{
            width: 148,
            height: 3,
            borderRadius: 2,
            mt: 1,
            background: 'rgba(255,255,255,0.1)',
            '& .MuiLinearProgress-bar': { background: 'linear-gradient(90deg, #FF2B1F, #FF8A00)' },
          }}
        />
        <Typography sx={{ color: '#8A94A3', fontSize: 13 }}>Preparando sua vitrine...</Typography>
      </Box>
      <Box sx={{ pb: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
        <Box
          sx={{
            width: 56,
            height: 4,
            borderRadius: 2,
            background: 'linear-gradient(90deg, #FF2B1F, #FF8A00, #0EA5FF)',
          }}
        />
        <Typography sx={{ color: '#6B7480', fontSize: 12 }}>Compre e venda perto de você.</Typography>
      </Box>
    </Box>
  );
}
