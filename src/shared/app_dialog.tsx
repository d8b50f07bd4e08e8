import Button from '@mui/material/Button';
import Dialog, { type DialogProps } from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useBackInterceptor } from './navigation';

/** A modal dialog that the device's back action closes, as it would a dialog route. */
export function AppDialog(props: DialogProps) {
  const { open, onClose } = props;
  useBackInterceptor(open, () => onClose?.({}, 'escapeKeyDown'));
  return <Dialog {...props} />;
}

/**
 * The dark-card question of the list screens: title, text, "Cancelar" and a red confirming button.
 * Closing it any other way answers no.
 */
export function ConfirmDialog(props: {
  open: boolean;
  title: string;
  text: string;
  confirmLabel: string;
  onAnswer: (yes: boolean) => void;
  paperColor: string;
  textColor: string;
}) {
  const { open, title, text, confirmLabel, onAnswer, paperColor, textColor } = props;
  return (
    <AppDialog
      open={open}
      onClose={() => onAnswer(false)}
      slotProps={{ paper: { sx: { background: paperColor, borderRadius: '20px', color: '#fff' } } }}
    >
      <DialogTitle sx={{ fontWeight: 800 }}>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ color: textColor }}>{text}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ '& .MuiButton-root': { textTransform: 'none', fontWeight: 700 } }}>
        <Button onClick={() => onAnswer(false)}>Cancelar</Button>
        <Button color="error" onClick={() => onAnswer(true)}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </AppDialog>
  );
}
