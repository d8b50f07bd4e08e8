// Colours that several screens paint over the theme.
export const SCREEN_GRADIENT = 'linear-gradient(180deg, #05070A 0%, #0F1620 50%, #05070A 100%)';
export const CARD = '#111822';
export const CARD_STRONG = '#162233';
export const MUTED = '#9AA4B2';
export const GREEN = '#28D17C';
export const BLUE = '#0EA5FF';
export const RED = '#FF2B1F';
/** The brand's orange-to-red gradient (buttons, the brand mark). */
export const BRAND_GRADIENT = 'linear-gradient(135deg, #FF8A00 0%, #FF2B1F 100%)';
