// The web build's one service worker, for the whole app's scope. It keeps the
// app's own files so that the app opens from a phone's home screen without
// downloading them again, and it receives the push messages that arrive while
// the app is in the background.
//
// It keeps nothing else: a request to the company's servers (lists, prices,
// seats, payment states, images) is never answered from here and always goes
// to the network.
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { clientsClaim } from 'workbox-core';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { pushConfigured } from '../config';
import { _firebaseMessagingBackgroundHandler } from './background_messages';

declare const self: { __WB_MANIFEST: Array<PrecacheEntry | string> };

// The build lists here the shell and every screen's chunk, each with its
// revision. A new deployment installs beside the running one and takes over
// once every window of the app is closed, that is at the next start; its
// install then removes the files of the old one.
precacheAndRoute(self.__WB_MANIFEST);
// The first install takes the page that registered it at once, so that on the
// very first visit a screen's code, or the message bars', fetched after the
// network has gone still comes from here. A later deployment still waits for
// every window to close: a page is only ever claimed by a worker when it had none.
clientsClaim();
cleanupOutdatedCaches();
// The app has one page: any address of its scope opens it, offline too.
registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html')));

// Without a messaging project there is no one to connect to; the shell's cache works all the same.
if (pushConfigured()) _firebaseMessagingBackgroundHandler();
