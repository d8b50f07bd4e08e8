import { useCallback, useEffect, useState } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import EditIcon from '@mui/icons-material/Edit';
import { get, ref } from 'firebase/database';
import { firebase } from '../platform/firebase';
import { isUsableKey } from '../shared/keys';
import { _smoothRoute, useScreen } from '../shared/navigation';
import { PlaceholderPage } from '../shared/placeholder_page';
import { productOwnerUid } from '../shared/product_rules';
import { myUid } from '../shared/session';
import { _safe, _toMap } from '../shared/values';
import { EditProductPage } from './screens';

type Face = { kind: 'loading' } | { kind: 'shown'; title: string; owner: boolean };

async function readFace(productId: string): Promise<Face> {
  if (!isUsableKey(productId)) return { kind: 'shown', title: '', owner: false };
  const p = _toMap((await get(ref(firebase().db, `products/${productId}`))).val());
  const uid = myUid();
  return { kind: 'shown', title: _safe(p.title), owner: uid !== null && uid !== '' && productOwnerUid(p) === uid };
}

/** The product screen until it is built: the product's title and, for its owner, "Editar produto". */
export function ProductDetailPage({ productId }: { productId: string }) {
  const { nav, isShown: shownNow } = useScreen();
  // Stable while screens come and go above this one, so the loads run once.
  const [isShown] = useState(() => shownNow);
  const [face, setFace] = useState<Face>({ kind: 'loading' });

  const reload = useCallback(
    () =>
      readFace(productId)
        .catch((): Face => ({ kind: 'shown', title: '', owner: false }))
        .then((f) => {
          if (isShown()) setFace(f);
        }),
    [productId, isShown],
  );
  useEffect(() => {
    void reload();
  }, [reload]);

  const edit = async () => {
    const saved = await nav.push<boolean>(_smoothRoute(<EditProductPage productId={productId} />));
    if (saved === true) void reload();
  };

  return (
    <PlaceholderPage title="Produto">
      {face.kind === 'loading' ? (
        <CircularProgress />
      ) : (
        <>
          {face.title !== '' && (
            <Typography data-testid="product-title" sx={{ fontWeight: 800, fontSize: 18 }}>
              {face.title}
            </Typography>
          )}
          <Typography sx={{ color: '#9AA4B2' }}>Em breve.</Typography>
          {face.owner && (
            <Button variant="contained" startIcon={<EditIcon />} onClick={() => void edit()}>
              Editar produto
            </Button>
          )}
        </>
      )}
    </PlaceholderPage>
  );
}
