import Dialog, { type DialogProps } from '@mui/material/Dialog';
import { useBackInterceptor } from './navigation';

/** A modal dialog that the device's back action closes, as it would a dialog route. */
export function AppDialog(props: DialogProps) {
  const { open, onClose } = props;
  useBackInterceptor(open, () => onClose?.({}, 'escapeKeyDown'));
  return <Dialog {...props} />;
}
