// Keys and sizes: a node takes only the keys the app writes there, its texts within a length, and a new
// cart line or saved product names a product that exists. Actors: `buyer` and `seller` from core.
import { ref, set, update } from 'firebase/database';
import { productView } from '../../../src/product/product_readers';
import { cartLineUpdate, favoriteRecord } from '../../../src/product/product_writes';
import { sendMessagePaths } from '../../../src/chat/chat_writes';
import { MB, type RuleCase } from './core';

/**
 * Tries writes that carry an unexpected key, an oversized text or a missing product, beside the
 * app's own writes of the same nodes. The accepted writes come mostly from the app's builders, fed
 * with this one seeded product, so the cases follow the keys the app really sends. Cases share the
 * database, and later ones update what earlier ones stored.
 */
const product = {
  sellerUid: 'seller',
  status: 'active',
  title: 'Cesta',
  productType: 'local',
  price: 40,
  local: { city: 'Recife', deliveryAvailable: true },
};
/**
 * Built from the same object that is seeded, so the line agrees with the stored product. The
 * `sizGone` case reuses it with only `productId` changed to match its path.
 */
const line = cartLineUpdate(productView('sizP', product, 'buyer'), product);

/**
 * The seed, the message paths and the extra-key case must share this id, or the messages would go
 * to a conversation without its two participants.
 */
const CHAT = 'buyer_seller_siz';
/**
 * Only the id and text vary, so `sizM1` and `sizM2` differ in nothing but the length of the text.
 * The paths start at the root.
 */
const message = (messageId: string, text: string) =>
  sendMessagePaths({
    chatId: CHAT,
    myUid: 'buyer',
    otherUid: 'seller',
    storedUnread: 0,
    messageId,
    text,
    now: 1,
    senderName: 'Ana',
    productId: 'sizP',
    productTitle: 'Cesta',
    productImage: '',
  });

/**
 * No cart or favorite is seeded, so the accepted cases create them. `sizGone` must stay out of
 * `products` for its two refusals.
 */
export const SEED: Record<string, Record<string, unknown>> = {
  products: { sizP: product },
  chats: { [CHAT]: { chatId: CHAT, type: 'private', participants: { buyer: true, seller: true } } },
};

/**
 * The cart line has to be stored before the quantity step, which sends `quantity` alone and relies
 * on the other keys being there. The refusals after it also change one key of that line.
 */
export const CASES: RuleCase[] = [
  ['seller', 'a 1 MB title on own product', (db) => update(ref(db, 'products/sizP'), { title: MB }), false],
  ['seller', 'a key of its own on own product', (db) => update(ref(db, 'products/sizP'), { junk: 1 }), false],
  ['seller', 'a local block key of its own', (db) => update(ref(db, 'products/sizP/local'), { junk: 1 }), false],
  ['seller', 'own product retitled', (db) => update(ref(db, 'products/sizP'), { title: 'Cesta grande' }), true],
  ['buyer', 'the app cart line', (db) => update(ref(db, 'carts/buyer/sizP'), line), true],
  ['buyer', 'a quantity step on it', (db) => update(ref(db, 'carts/buyer/sizP'), { quantity: 2 }), true],
  ['buyer', 'a 1 MB text under a cart line', (db) => update(ref(db, 'carts/buyer/sizP'), { titleSnapshot: MB }), false],
  ['buyer', 'a key of its own on a cart line', (db) => update(ref(db, 'carts/buyer/sizP'), { junk: 1 }), false],
  [
    'buyer',
    'a cart line for a product that does not exist',
    (db) => update(ref(db, 'carts/buyer/sizGone'), { ...line, productId: 'sizGone' }),
    false,
  ],
  ['buyer', 'a whole cart replaced by a text', (db) => set(ref(db, 'carts/buyer'), MB), false],
  ['buyer', 'a cart holding a text', (db) => set(ref(db, 'carts/buyer/sizText'), MB), false],
  [
    'buyer',
    'the app saved product',
    (db) => set(ref(db, 'favorites/buyer/sizP'), favoriteRecord('sizP', 'seller', 1)),
    true,
  ],
  [
    'buyer',
    'a saved product that does not exist',
    (db) => set(ref(db, 'favorites/buyer/sizGone'), favoriteRecord('sizGone', 'seller', 1)),
    false,
  ],
  [
    'buyer',
    'a saved product with a key of its own',
    (db) => set(ref(db, 'favorites/buyer/sizP'), { ...favoriteRecord('sizP', 'seller', 1), note: MB }),
    false,
  ],
  ['buyer', 'a message as the conversation screen sends it', (db) => update(ref(db), message('sizM1', 'Oi')), true],
  ['buyer', 'a message of 1 MB', (db) => update(ref(db), message('sizM2', MB)), false],
  ['buyer', 'a key of its own on a conversation', (db) => set(ref(db, `chats/${CHAT}/junk`), 1), false],
  [
    'buyer',
    'a key of its own on a product report',
    (db) =>
      set(ref(db, 'reports/sizR1'), {
        reportId: 'sizR1',
        reporterUid: 'buyer',
        targetType: 'product',
        targetId: 'sizP',
        reason: 'other',
        description: 'Falso',
        status: 'pending',
        createdAtMs: 1,
        extra: MB,
      }),
    false,
  ],
  ['buyer', 'anything under own push tokens', (db) => set(ref(db, 'push_tokens/buyer/t'), MB), false],
];
