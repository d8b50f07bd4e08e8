// The shop window's reads: every product, every user and the signed-in user's follows, together.
import { get, ref, type Database } from 'firebase/database';
import { mapView, nowMs } from '../shared/values';
import { productOwnerUid } from '../shared/product_rules';
import { buildFeedProduct, isShownInCatalogue, type FeedProduct } from './feed_product';
import { sortEntries } from './feed_filters';

export interface LoadedProducts {
  allProducts: FeedProduct[];
  followingUids: Set<string>;
}

/** The entries of one load, from the three reads, in recommended order. */
export function feedFromReads(
  products: unknown,
  users: unknown,
  following: unknown,
  sellerUid: string | undefined,
  now: number = nowMs(),
): LoadedProducts {
  const userMap = mapView(users);
  const followingUids = new Set(Object.keys(mapView(following)));
  const filter = (sellerUid ?? '').trim();
  const entries: FeedProduct[] = [];
  for (const [id, record] of Object.entries(mapView(products))) {
    if (typeof record !== 'object' || record === null || Array.isArray(record)) continue;
    if (!isShownInCatalogue(record)) continue;
    const owner = productOwnerUid(record);
    if (filter !== '' && owner !== filter) continue;
    entries.push(buildFeedProduct(id, record, userMap[owner], now));
  }
  return { allProducts: sortEntries(entries, 'recommended', now), followingUids };
}

/** Reads and builds; throws when any read fails. */
export async function readFeed(db: Database, myUid: string | null, sellerUid?: string): Promise<LoadedProducts> {
  const [products, users, following] = await Promise.all([
    get(ref(db, 'products')),
    get(ref(db, 'users')),
    myUid ? get(ref(db, `follows/${myUid}/following`)) : Promise.resolve(null),
  ]);
  return feedFromReads(products.val(), users.val(), following?.val() ?? null, sellerUid);
}
