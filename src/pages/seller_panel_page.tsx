import Button from '@mui/material/Button';
import { _smoothRoute, useScreen } from '../shared/navigation';
import { PlaceholderPage } from '../shared/placeholder_page';
import { SellerDeliveryPeoplePage } from './screens';

export function SellerPanelPage() {
  const { nav } = useScreen();
  return (
    <PlaceholderPage title="Painel do vendedor">
      <Button
        variant="outlined"
        fullWidth
        onClick={() => void nav.push(_smoothRoute(<SellerDeliveryPeoplePage />))}
        sx={{ maxWidth: 320, textTransform: 'none' }}
      >
        Meus entregadores
      </Button>
    </PlaceholderPage>
  );
}
