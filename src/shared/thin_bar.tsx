import LinearProgress from '@mui/material/LinearProgress';
import { BLUE, RED } from './palette';

/** The thin two-colour bar of a reload over shown content. */
export function ThinBar() {
  return (
    <LinearProgress
      aria-label="Atualizando"
      sx={{
        height: 3,
        background: 'rgba(14,165,255,0.2)',
        '& .MuiLinearProgress-bar': { background: `linear-gradient(90deg, ${RED}, ${BLUE})` },
      }}
    />
  );
}
