import Button from '@mui/material/Button';
import LocalFireDepartmentIcon from '@mui/icons-material/LocalFireDepartment';
import { _smoothRoute, useScreen } from '../shared/navigation';
import { PlaceholderPage } from '../shared/placeholder_page';
import { AdsPage } from './screens';

export function SellerPanelPage() {
  const { nav } = useScreen();
  return (
    <PlaceholderPage title="Painel do vendedor">
      <Button
        variant="contained"
        startIcon={<LocalFireDepartmentIcon />}
        onClick={() => void nav.push(_smoothRoute(<AdsPage />))}
        sx={{ textTransform: 'none', fontWeight: 800 }}
      >
        Destaques
      </Button>
    </PlaceholderPage>
  );
}
