// Local product types and order flows, and which local fields apply to each.

export type ProductPublishMode = 'affiliate' | 'local';

/**
 * The union type below is derived from this tuple, so a new entry widens `LocalProductType` by
 * itself. `TYPE_LABELS` is keyed by plain strings and the drop-down is a plain array, so the
 * compiler does not ask for the new type there; without a label it is shown as 'Produto local'.
 */
export const LOCAL_PRODUCT_TYPES = [
  'food',
  'custom_order',
  'physical_product',
  'clothing',
  'service',
  'other',
] as const;
export type LocalProductType = (typeof LOCAL_PRODUCT_TYPES)[number];

export const LOCAL_ORDER_FLOWS = ['quick', 'preorder', 'pickup'] as const;
export type LocalOrderFlow = (typeof LOCAL_ORDER_FLOWS)[number];

export const LOCAL_PAYMENT_METHODS = [
  'pix_on_delivery',
  'cash_on_delivery',
  'card_machine',
  'pay_on_pickup',
  'combine_in_chat',
] as const;
export type LocalPaymentMethod = (typeof LOCAL_PAYMENT_METHODS)[number];
/**
 * Each method needs its own true or false, so the form's defaults stop compiling when a method is
 * added, while the record builder copies the methods by name and must be extended by hand.
 */
export type LocalPaymentMethods = Record<LocalPaymentMethod, boolean>;

/** What the type rules read of the form. */
export interface LocalTypeState {
  mode: ProductPublishMode;
  /**
   * Kept as a plain string, so a value outside `LOCAL_PRODUCT_TYPES` can arrive; the rules below
   * then show no stock field for it.
   */
  localType: string;
  orderFlow: string;
  ownDelivery: boolean;
  hasStock: boolean;
}

export const _localTypeUsesStockByDefault = (type: string) => type === 'physical_product' || type === 'clothing';
export const _localTypeNeverUsesStock = (type: string) =>
  type === 'food' || type === 'custom_order' || type === 'service';

/**
 * The type decides before the switch does: 'clothing' shows the field even with `hasStock` false,
 * 'food' hides it even with `hasStock` true, and only 'other' follows the switch.
 */
export function _showStockField(s: LocalTypeState): boolean {
  if (s.mode !== 'local') return false;
  if (_localTypeUsesStockByDefault(s.localType)) return true;
  if (_localTypeNeverUsesStock(s.localType)) return false;
  return s.localType === 'other' && s.hasStock;
}

export const _showVariations = (s: LocalTypeState) => s.mode === 'local' && s.localType !== 'service';

/**
 * Food and custom orders need a preparation time whatever the flow; the other types need one
 * unless the flow is 'pickup'. Clothing with 'pickup' hides the field, food with 'pickup' keeps
 * it.
 */
export const _showPrepTime = (s: LocalTypeState) =>
  s.mode === 'local' &&
  (s.localType === 'food' || s.localType === 'custom_order' || s.orderFlow === 'quick' || s.orderFlow === 'preorder');

export const _showDeliveryFee = (s: LocalTypeState) => s.mode === 'local' && s.ownDelivery;

/**
 * Besides being a hint, this text is stored with the product as `stockControlLabel`, so a change
 * of wording reaches new records.
 */
export function _stockHelpText(s: Pick<LocalTypeState, 'localType' | 'hasStock'>): string {
  switch (s.localType) {
    case 'food':
      return 'Lanches e comida preparada não usam estoque por padrão.';
    case 'custom_order':
      return 'Bolos e encomendas usam prazo/combinação, não estoque fixo.';
    case 'service':
      return 'Serviços não usam estoque.';
    case 'physical_product':
    case 'clothing':
      return 'Esse tipo usa controle de estoque.';
    default:
      return s.hasStock ? 'Você marcou que este produto tem estoque.' : 'Você marcou que este produto não tem estoque.';
  }
}

const TYPE_LABELS: Record<string, string> = {
  food: 'Comida/Lanches',
  physical_product: 'Produto físico',
  clothing: 'Roupa/Calçado',
  service: 'Serviço',
  custom_order: 'Bolo/Encomenda',
  other: 'Outro',
};

/** The label stored as `localCategoryLabel`. */
export const _localTypeLabel = (type: string): string => TYPE_LABELS[type] ?? 'Produto local';

/** The choices of the type drop-down, in its order. */
export const LOCAL_TYPE_CHOICES: { value: LocalProductType; label: string }[] = [
  { value: 'food', label: 'Comida/Lanches' },
  { value: 'custom_order', label: 'Bolo/Encomenda' },
  { value: 'physical_product', label: 'Produto físico com estoque' },
  { value: 'clothing', label: 'Roupa/Calçado' },
  { value: 'service', label: 'Serviço' },
  { value: 'other', label: 'Outro' },
];

export const ORDER_FLOW_CHOICES: { value: LocalOrderFlow; label: string }[] = [
  { value: 'quick', label: 'Entrega rápida' },
  { value: 'preorder', label: 'Encomenda' },
  { value: 'pickup', label: 'Retirada no local' },
];

/**
 * The form after the local type changes: food and custom orders set their flow and drop the stock switch,
 * services drop it, physical products and clothing set the quick flow; the stock text is cleared when
 * the stock field no longer applies.
 */
export function afterLocalTypeChange<T extends LocalTypeState & { stock: string }>(form: T, type: string): T {
  // The copy leaves the caller's form untouched, and it carries the new type before the stock rule
  // is asked.
  const next = { ...form, localType: type };
  if (type === 'food') Object.assign(next, { orderFlow: 'quick', hasStock: false });
  else if (type === 'custom_order') Object.assign(next, { orderFlow: 'preorder', hasStock: false });
  else if (type === 'service') next.hasStock = false;
  else if (type === 'physical_product' || type === 'clothing') next.orderFlow = 'quick';
  // This has to follow the flag changes above. Going from 'clothing' with stock '8' to 'food'
  // clears the text; going to 'other' keeps '8' only while `hasStock` is true.
  if (!_showStockField(next)) next.stock = '';
  return next;
}
