import TextField from '@mui/material/TextField';
import { _onlyDigits } from './person_fields';

/** The buyer's code is four digits; the limit counts digits, so a code typed with spaces ("12 34") still fits. */
export const DELIVERY_CODE_DIGITS = 4;

/** The text kept after an edit: the new one while it holds at most four digits, else the one before. */
export function deliveryCodeEdit(before: string, typed: string): string {
  return _onlyDigits(typed).length <= DELIVERY_CODE_DIGITS ? typed : before;
}

/** The centred code field of a driver's "Confirmar entrega" dialog, with its digit counter. */
export function DeliveryCodeField({
  value,
  onChange,
  counterColor,
}: {
  value: string;
  onChange: (text: string) => void;
  counterColor?: string;
}) {
  return (
    <TextField
      autoFocus
      fullWidth
      placeholder="0000"
      value={value}
      onChange={(e) => onChange(deliveryCodeEdit(value, e.target.value))}
      helperText={`${_onlyDigits(value).length}/${DELIVERY_CODE_DIGITS}`}
      slotProps={{
        htmlInput: {
          inputMode: 'numeric',
          'aria-label': 'Código de entrega',
          style: { textAlign: 'center', fontSize: 28, fontWeight: 900, letterSpacing: 12 },
        },
        formHelperText: { sx: { textAlign: 'right', color: counterColor } },
      }}
    />
  );
}
