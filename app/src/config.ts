// Every build-time setting, read once. Defaults live in app/.env and point at
// the reference server; a release build overrides them from its environment.

function text(value: string | undefined, fallback = ''): string {
  return typeof value === 'string' ? value.trim() : fallback;
}

/** A comma-separated list of link schemes, lower-case, without their colon. */
function schemes(value: string | undefined): readonly string[] {
  return text(value)
    .split(',')
    .map((scheme) => scheme.trim().toLowerCase().replace(/:$/, ''))
    .filter((scheme) => /^[a-z][a-z0-9+.-]*$/.test(scheme));
}

function baseAddress(value: string | undefined, fallback: string): string {
  return text(value, fallback).replace(/\/+$/, '') || fallback;
}

const env = import.meta.env;

export interface FirebaseSettings {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  vapidKey: string;
}

export const config = {
  loyaltyApiUrl: baseAddress(env.VITE_LOYALTY_API_URL, 'http://127.0.0.1:8081'),
  transportUrl: baseAddress(env.VITE_TRANSPORT_URL, 'http://127.0.0.1:8082'),
  paymentUrl: baseAddress(env.VITE_PAYMENT_URL, 'http://127.0.0.1:8083'),
  /** Besides https, the schemes of the payment applications that a payment link may use. */
  paymentLinkSchemes: schemes(env.VITE_PAYMENT_LINK_SCHEMES),
  /** The only host accepted for update downloads. */
  websiteHost: text(env.VITE_WEBSITE_HOST),
  firebase: {
    apiKey: text(env.VITE_FIREBASE_API_KEY),
    appId: text(env.VITE_FIREBASE_APP_ID),
    messagingSenderId: text(env.VITE_FIREBASE_MESSAGING_SENDER_ID),
    projectId: text(env.VITE_FIREBASE_PROJECT_ID),
    storageBucket: text(env.VITE_FIREBASE_STORAGE_BUCKET),
    vapidKey: text(env.VITE_FIREBASE_VAPID_KEY),
  } satisfies FirebaseSettings,
  support: {
    phone1: text(env.VITE_SUPPORT_PHONE_1),
    phone2: text(env.VITE_SUPPORT_PHONE_2),
    email: text(env.VITE_SUPPORT_EMAIL),
    website: text(env.VITE_SUPPORT_WEBSITE),
    address: text(env.VITE_SUPPORT_ADDRESS),
  },
  /** Installed build number and version name on the web; on a phone the App plugin gives them. */
  buildNumber: text(env.VITE_BUILD_NUMBER),
  versionName: text(env.VITE_VERSION_NAME),
} as const;

/** Push is configured only when the project's identifiers are all set. */
export function pushConfigured(settings: FirebaseSettings = config.firebase): boolean {
  return Boolean(settings.apiKey && settings.appId && settings.messagingSenderId && settings.projectId);
}
