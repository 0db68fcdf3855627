// The one service worker of the web build (built from messaging_sw.ts), for
// the app's whole scope: the shell's cache and the background push handler.

export const SERVICE_WORKER_URL = `${import.meta.env.BASE_URL}messaging_sw.js`;

export function registerServiceWorker(): Promise<ServiceWorkerRegistration> {
  return navigator.serviceWorker.register(SERVICE_WORKER_URL, { scope: import.meta.env.BASE_URL });
}
