// Read by the page head's early script too, before any of the app's code is in.

/** The prefix of the store's keys in local storage: the Preferences plugin's own on the web. */
export const WEB_PREFIX = 'CapacitorStorage.';

/** The key of the session list. */
export const SESSION_KEY = 'fidele';
