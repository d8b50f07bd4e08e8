import Button from '@mui/material/Button';
import LocalFireDepartmentIcon from '@mui/icons-material/LocalFireDepartment';
import { _smoothRoute, useScreen } from '../shared/navigation';
import { PlaceholderPage } from '../shared/placeholder_page';
import { AdsPage, SellerDeliveryPeoplePage } from './screens';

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
      <Button
        variant="contained"
        fullWidth
        startIcon={<LocalFireDepartmentIcon />}
        onClick={() => void nav.push(_smoothRoute(<AdsPage />))}
        sx={{ maxWidth: 320, textTransform: 'none', fontWeight: 800 }}
      >
        Destaques
      </Button>
    </PlaceholderPage>
  );
}
