// The only reader of build-time settings (Vite `VITE_*` variables).

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  databaseURL: string;
  storageBucket: string;
}

export interface AppSettings {
  firebase: FirebaseOptions;
  cloudinaryCloudName: string;
  cloudinaryUploadPreset: string;
  cloudinaryUploadBaseUrl: string;
  cloudinaryDeliveryHost: string;
  paymentBackendBaseUrl: string;
  legalPagesBaseUrl: string;
  supportEmail: string;
  publicWebBaseUrl: string;
  /** Link-shortener domains that affiliate links may not use. */
  affiliateShortenerDomains: string[];
  /** Marketplace host fragments that affiliate links must contain, each with its store's display name, in detection order. */
  affiliateMarketplaces: MarketplaceFragment[];
  mapsBaseUrl: string;
  /** The OAuth web client of the Firebase project; the device's Google sign-in asks for tokens for it. */
  googleWebClientId: string;
  /** The Meta app of the device's Facebook login. */
  facebookAppId: string;
  useLocalStack: boolean;
  /** Auth emulator address, local stack only. */
  localAuthUrl: string;
  /** Stand-in services (push, sign-in chooser, geocoding...), local stack only. */
  localServicesUrl: string;
}

export interface MarketplaceFragment {
  fragment: string;
  storeName: string;
}

export const DEFAULT_SHORTENER_DOMAINS = [
  'bit.ly',
  'tinyurl.com',
  'cutt.ly',
  'is.gd',
  'ow.ly',
  't.co',
  'encurtador.com.br',
];

export const DEFAULT_MARKETPLACES: MarketplaceFragment[] = [
  { fragment: 'shopee.', storeName: 'Shopee' },
  { fragment: 'mercadolivre.', storeName: 'Mercado Livre' },
  { fragment: 'mercadolibre.', storeName: 'Mercado Livre' },
  { fragment: 'amazon.', storeName: 'Amazon' },
  { fragment: 'aliexpress.', storeName: 'AliExpress' },
  { fragment: 'magazineluiza.', storeName: 'Magalu' },
  { fragment: 'magalu.', storeName: 'Magalu' },
  { fragment: 'americanas.', storeName: 'Americanas' },
];

type Env = Record<string, string | boolean | undefined>;

/** A comma-separated list, lower-cased; the fallback when the setting is absent or empty. */
function list(env: Env, key: string, fallback: string[]): string[] {
  const items = text(env, key)
    .split(',')
    .map((x) => x.trim().toLowerCase())
    .filter((x) => x !== '');
  return items.length > 0 ? items : fallback;
}

/** `fragment=Store name` pairs separated by commas, in detection order. */
function marketplaces(env: Env): MarketplaceFragment[] {
  const pairs = list(env, 'VITE_AFFILIATE_MARKETPLACES', []).map((pair) => pair.split('='));
  const names = new Map(DEFAULT_MARKETPLACES.map((m) => [m.storeName.toLowerCase(), m.storeName]));
  const parsed = pairs
    .filter((p) => p.length === 2 && p[0].trim() !== '' && names.has(p[1].trim()))
    .map((p) => ({ fragment: p[0].trim(), storeName: names.get(p[1].trim()) ?? '' }));
  return parsed.length > 0 ? parsed : DEFAULT_MARKETPLACES;
}

function text(env: Env, key: string, fallback = ''): string {
  const v = env[key];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback;
}

/** Builds the settings from an environment map; `import.meta.env` in the app. */
export function readSettings(env: Env): AppSettings {
  const production = env.MODE === 'production' || env.PROD === true;
  const useLocal = text(env, 'VITE_USE_LOCAL_STACK', production ? 'false' : 'true') === 'true';
  return {
    firebase: {
      apiKey: text(env, 'VITE_FIREBASE_API_KEY'),
      appId: text(env, 'VITE_FIREBASE_APP_ID'),
      messagingSenderId: text(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID'),
      projectId: text(env, 'VITE_FIREBASE_PROJECT_ID'),
      databaseURL: text(env, 'VITE_FIREBASE_DATABASE_URL'),
      storageBucket: text(env, 'VITE_FIREBASE_STORAGE_BUCKET'),
    },
    cloudinaryCloudName: text(env, 'VITE_CLOUDINARY_CLOUD_NAME'),
    cloudinaryUploadPreset: text(env, 'VITE_CLOUDINARY_UPLOAD_PRESET', 'wquboiwd_ecjrx'),
    cloudinaryUploadBaseUrl: text(env, 'VITE_CLOUDINARY_UPLOAD_BASE_URL', 'https://api.cloudinary.com'),
    cloudinaryDeliveryHost: text(env, 'VITE_CLOUDINARY_DELIVERY_HOST', 'res.cloudinary.com'),
    paymentBackendBaseUrl: text(env, 'VITE_PAYMENT_BACKEND_URL'),
    legalPagesBaseUrl: text(env, 'VITE_LEGAL_PAGES_BASE_URL'),
    supportEmail: text(env, 'VITE_SUPPORT_EMAIL'),
    publicWebBaseUrl: text(env, 'VITE_PUBLIC_WEB_BASE_URL'),
    affiliateShortenerDomains: list(env, 'VITE_AFFILIATE_SHORTENERS', DEFAULT_SHORTENER_DOMAINS),
    affiliateMarketplaces: marketplaces(env),
    mapsBaseUrl: text(env, 'VITE_MAPS_BASE_URL', 'https://www.google.com/maps'),
    googleWebClientId: text(env, 'VITE_GOOGLE_WEB_CLIENT_ID'),
    facebookAppId: text(env, 'VITE_FACEBOOK_APP_ID'),
    useLocalStack: useLocal,
    localAuthUrl: text(env, 'VITE_LOCAL_AUTH_URL', 'http://127.0.0.1:9099'),
    localServicesUrl: text(env, 'VITE_LOCAL_SERVICES_URL', 'http://127.0.0.1:9200'),
  };
}

let current: AppSettings | null = null;

/** The settings of this build. Tests may replace them with `overrideSettings`. */
export function settings(): AppSettings {
  if (!current) current = readSettings((import.meta as unknown as { env?: Env }).env ?? {});
  return current;
}

export function overrideSettings(next: AppSettings): void {
  current = next;
}
