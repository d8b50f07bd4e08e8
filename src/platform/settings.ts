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

type Env = Record<string, string | boolean | undefined>;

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
