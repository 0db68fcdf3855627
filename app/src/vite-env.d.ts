/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite supplies these as text, even a build number, and one that is not set reads as undefined.
   */
  readonly VITE_LOYALTY_API_URL?: string;
  readonly VITE_TRANSPORT_URL?: string;
  readonly VITE_PAYMENT_URL?: string;
  readonly VITE_WEBSITE_HOST?: string;
  readonly VITE_PAYMENT_LINK_SCHEMES?: string;
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
  readonly VITE_FIREBASE_VAPID_KEY?: string;
  readonly VITE_SUPPORT_PHONE_1?: string;
  readonly VITE_SUPPORT_PHONE_2?: string;
  readonly VITE_SUPPORT_EMAIL?: string;
  readonly VITE_SUPPORT_WEBSITE?: string;
  readonly VITE_SUPPORT_ADDRESS?: string;
  readonly VITE_BUILD_NUMBER?: string;
  readonly VITE_VERSION_NAME?: string;
}

/**
 * Merges with the ImportMeta that vite/client declares; a top-level import or export here would
 * make both interfaces local and end the merging.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
