// The service worker's side of push: messages that arrive while the app is in
// the background. A build without a messaging project leaves this module out
// of the worker.
import { initializeApp } from 'firebase/app';
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';
import { config } from '../config';

/** Connects to the messaging project and shows nothing itself. */
export function _firebaseMessagingBackgroundHandler(): void {
  const { apiKey, appId, messagingSenderId, projectId, storageBucket } = config.firebase;
  const messaging = getMessaging(initializeApp({ apiKey, appId, messagingSenderId, projectId, storageBucket }));
  onBackgroundMessage(messaging, () => undefined);
}
