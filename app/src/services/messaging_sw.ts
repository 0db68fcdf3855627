// The web build's messaging service worker. Messages that arrive while the app
// is in the background come here, never to the page.
import { initializeApp } from 'firebase/app';
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';
import { config } from '../config';

/** Connects to the messaging project and shows nothing itself. */
export function _firebaseMessagingBackgroundHandler(): void {
  const { apiKey, appId, messagingSenderId, projectId, storageBucket } = config.firebase;
  const messaging = getMessaging(initializeApp({ apiKey, appId, messagingSenderId, projectId, storageBucket }));
  onBackgroundMessage(messaging, () => undefined);
}

_firebaseMessagingBackgroundHandler();
