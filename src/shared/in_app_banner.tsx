// The in-app banner: how a browser without notification permission shows a local notification.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Slide from '@mui/material/Slide';
import Typography from '@mui/material/Typography';
import NotificationsActiveRoundedIcon from '@mui/icons-material/NotificationsActiveRounded';
import { quorvaneLocalNotifications, type LocalNotificationRequest } from '../platform/local_notifications';

export const BANNER_DURATION_MS = 5000;

interface Shown {
  /** Grows with every banner, so a repeated id still restarts the timer. */
  seq: number;
  request: LocalNotificationRequest;
}

/** Hosts the banner at the top of the screen; the newest notification replaces the one showing. */
export function InAppBannerHost() {
  // Two states because closing has two stages: `open` going false starts the slide-out, while
  // `shown` keeps the text mounted until that slide ends. Clearing `shown` at once would remove
  // the banner without its exit.
  const [shown, setShown] = useState<Shown | null>(null);
  const [open, setOpen] = useState(false);

  useEffect(() => {
    let seq = 0;
    const local = quorvaneLocalNotifications();
    // Both setters run for every request, so one that arrives while a banner is up swaps the text
    // in place, and one that arrives during the slide-out brings the banner back in.
    local.setInAppPresenter((request) => {
      seq += 1;
      setShown({ seq, request });
      setOpen(true);
    });
    // Unregisters on unmount, so later requests do not reach the state setters of a host that is
    // gone.
    return () => local.setInAppPresenter(null);
  }, []);

  // Each request stores a new `shown` object, so this effect reruns even when `open` was already
  // true. The cleanup drops the old timer first: a second banner 3000 ms after the first stays
  // until 8000 ms, not 5000. A tap sets `open` to false, which clears the timer as well.
  useEffect(() => {
    if (!open || !shown) return;
    const timer = setTimeout(() => setOpen(false), BANNER_DURATION_MS);
    return () => clearTimeout(timer);
  }, [open, shown]);

  // Hooks stay above this return because React needs them called in the same order on every
  // render.
  if (!shown) return null;
  const { title, body } = shown.request;
  // `appear` makes the first mount slide in too, since the banner mounts with `open` already true.
  // `onExited` drops the request only after the slide-out.
  return (
    <Slide direction="down" in={open} appear onExited={() => setShown(null)}>
      <Box
        sx={{
          position: 'fixed',
          top: 'calc(env(safe-area-inset-top, 0px) + 12px)',
          left: 12,
          right: 12,
          zIndex: 21000,
        }}
      >
        <ButtonBase
          data-testid="in-app-banner"
          role="status"
          aria-live="polite"
          // Tapping only closes it.
          onClick={() => setOpen(false)}
          sx={{
            width: '100%',
            display: 'flex',
            alignItems: 'flex-start',
            justifyContent: 'flex-start',
            gap: 1.5,
            p: 1.75,
            textAlign: 'left',
            color: '#fff',
            background: '#141D2A',
            border: '1px solid rgba(30, 136, 229, 0.35)',
            borderRadius: '16px',
            boxShadow: '0 10px 30px rgba(0, 0, 0, 0.55)',
          }}
        >
          <NotificationsActiveRoundedIcon sx={{ color: '#1E88E5', mt: '2px' }} />
          <Box sx={{ minWidth: 0, flex: 1 }}>
            {title !== '' && (
              <Typography sx={{ fontWeight: 700, fontSize: 15, lineHeight: 1.3, overflowWrap: 'anywhere' }}>
                {title}
              </Typography>
            )}
            {body !== '' && (
              <Typography
                sx={{
                  mt: title !== '' ? 0.25 : 0,
                  fontSize: 14,
                  lineHeight: 1.35,
                  color: 'rgba(255, 255, 255, 0.78)',
                  overflowWrap: 'anywhere',
                  display: '-webkit-box',
                  WebkitLineClamp: 3,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {body}
              </Typography>
            )}
          </Box>
        </ButtonBase>
      </Box>
    </Slide>
  );
}
