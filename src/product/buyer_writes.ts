// The product page's other buyer writes as data: the purchase link and click counters, the product
// conversation and the report record shared with the comments sheet.
import { productChatId } from '../chat/chat_records';
import { DELETE_MESSAGES_AFTER_HOURS } from '../chat/chat_records';
import { isUsableKey } from '../shared/keys';
import { _publicKey, _safe, type LooseMap } from '../shared/values';
import { countUp, type StoredCounter } from '../shared/counters';

export { _publicKey };

/**
 * The text ending in a colon and a space leaves room for an error detail to be appended directly.
 */
export const BUY_TEXTS = {
  blank: 'Link de compra não disponível.',
  invalid: 'Link de compra inválido.',
  notOpened: 'Não foi possível abrir o link da compra.',
  failed: 'Erro ao abrir link da compra: ',
} as const;

/**
 * Only the `ok` case carries a URL, so callers must narrow on `kind` before they can open
 * anything.
 */
export type PurchaseLink = { kind: 'blank' } | { kind: 'invalid' } | { kind: 'ok'; url: URL };

/** The page's normalised `affiliateLink`, checked as an address the browser can open. */
export function purchaseLink(link: string): PurchaseLink {
  // Tested before parsing, because `new URL('')` throws and an empty link would then count as
  // invalid instead of blank.
  if (link.trim() === '') return { kind: 'blank' };
  try {
    // Without a base, a relative or scheme-less link such as "loja.com/p/1" throws here and ends
    // up as invalid.
    const url = new URL(link);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return { kind: 'invalid' };
    return { kind: 'ok', url };
  } catch {
    return { kind: 'invalid' };
  }
}

/** Both click counters, each one step up from its own stored value. */
export function clickCounterPaths(productId: string, stored: StoredCounter) {
  // The two stored values may differ, so neither path reuses the other's result. `productId` goes
  // into both paths as given and must already be a usable key.
  return {
    [`products/${productId}/clickCount`]: countUp(stored.product),
    [`product_stats/${productId}/clickCount`]: countUp(stored.stats),
  };
}

/** The product conversation's id: product, buyer and seller joined by "_" under the key rule. */
export const productConversationId = productChatId;

/** The conversation and both members' entries, as root paths of one update. */
export function productConversationPaths(input: {
  chatId: string;
  productId: string;
  product: LooseMap;
  buyerUid: string;
  sellerUid: string;
  now: number;
}): Record<string, unknown> {
  const { chatId, productId, product, buyerUid, sellerUid, now } = input;
  // Runs before any path is built, so one bad id yields no update at all. A slash inside a path
  // segment would point the write at a different node.
  for (const id of [chatId, productId, buyerUid, sellerUid])
    if (!isUsableKey(id)) throw new Error(`invalid conversation key: ${id}`);
  const productTitle = _safe(product.title);
  const productImage = _safe(product.mainImage);
  const c = `chats/${chatId}`;
  // Each field gets its own path, so an update leaves other children of the entry alone; one
  // object at the entry's path would replace them all.
  const entry = (uid: string, otherUid: string) => {
    const e = `user_chats/${uid}/${chatId}`;
    return {
      [`${e}/chatId`]: chatId,
      [`${e}/otherUid`]: otherUid,
      [`${e}/productId`]: productId,
      [`${e}/productTitle`]: productTitle,
      [`${e}/productImage`]: productImage,
      [`${e}/updatedAtMs`]: now,
      [`${e}/unread`]: 0,
    };
  };
  // These are starting values: applied to an existing conversation they would blank the last
  // message, zero both unread counts and reset `createdAtMs`.
  return {
    [`${c}/chatId`]: chatId,
    [`${c}/type`]: 'product_question',
    [`${c}/productId`]: productId,
    [`${c}/productTitle`]: productTitle,
    [`${c}/productImage`]: productImage,
    [`${c}/sellerUid`]: sellerUid,
    [`${c}/buyerUid`]: buyerUid,
    [`${c}/participants/${buyerUid}`]: true,
    [`${c}/participants/${sellerUid}`]: true,
    [`${c}/lastMessage`]: '',
    [`${c}/lastMessageAtMs`]: 0,
    [`${c}/unreadBy/${buyerUid}`]: 0,
    [`${c}/unreadBy/${sellerUid}`]: 0,
    [`${c}/createdAtMs`]: now,
    [`${c}/updatedAtMs`]: now,
    [`${c}/deleteMessagesAfterHours`]: DELETE_MESSAGES_AFTER_HOURS,
    [`${c}/autoCleanEnabled`]: true,
    ...entry(buyerUid, sellerUid),
    ...entry(sellerUid, buyerUid),
  };
}

export const REPORT_REASONS = [
  { value: 'fraud', label: 'Fraude ou golpe' },
  { value: 'fake_product', label: 'Produto falso' },
  { value: 'prohibited_product', label: 'Produto proibido' },
  { value: 'wrong_information', label: 'Informação enganosa' },
  { value: 'other', label: 'Outro' },
] as const;
/**
 * Derived from the list above, so a reason added there is accepted here as well.
 */
export type ProductReportReason = (typeof REPORT_REASONS)[number]['value'];

export const REPORT_TEXTS = {
  explain: 'Explique o motivo da denúncia.',
  sent: 'Denúncia enviada para análise.',
  noPushId: 'Não foi possível gerar denúncia.',
  productFailed: 'Erro ao enviar denúncia: ',
  commentFailed: 'Erro ao denunciar comentário: ',
} as const;

export type ReportTarget =
  | { type: 'product'; productId: string; ownerUid: string; reason: ProductReportReason }
  | { type: 'comment'; commentId: string; productId: string; ownerUid: string };

/** The report record and both index entries, as root paths of one update. */
export function reportPaths(input: {
  reportId: string;
  reporterUid: string;
  target: ReportTarget;
  description: string;
  now: number;
}): Record<string, unknown> {
  const { reportId, reporterUid, target, now } = input;
  // For comment c9 on product p1 this is c9; p1 is then kept in the record's own `productId`
  // field.
  const targetId = target.type === 'product' ? target.productId : target.commentId;
  for (const id of [reportId, reporterUid, targetId])
    if (!isUsableKey(id)) throw new Error(`invalid report key: ${id}`);
  // Written as one object, so it replaces whatever is stored under the same report id. Comment
  // reports carry a fixed reason that is not among the selectable ones.
  const record: LooseMap = {
    reportId,
    reporterUid,
    targetType: target.type,
    targetId,
    targetOwnerUid: target.ownerUid,
    ...(target.type === 'comment' ? { productId: target.productId } : {}),
    reason: target.type === 'product' ? target.reason : 'offensive_message',
    description: input.description.trim(),
    status: 'pending',
    createdAtMs: now,
    updatedAtMs: now,
  };
  // The type prefix keeps a product and a comment with equal ids apart: product p1 is indexed
  // under "product_p1", comment p1 under "comment_p1".
  return {
    [`reports/${reportId}`]: record,
    [`reports_by_user/${reporterUid}/${reportId}`]: true,
    [`reports_by_target/${target.type}_${targetId}/${reportId}`]: true,
  };
}
