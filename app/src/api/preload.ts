import { address, credentialsMode, type Server } from './http';

/**
 * Asks the browser for a GET whose answer a call will want soon, before the
 * call's code is in: the call then takes the answer instead of asking again.
 * Only another origin's answer can be taken (see `credentialsMode`); on the
 * page's own origin, or where there is no page, nothing is asked.
 */
export function preloadGet(server: Server, path: string, params: ReadonlyArray<string | number> = []): void {
  if (typeof document === 'undefined') return;
  const url = address(server, path, params);
  if (credentialsMode(url) !== 'same-origin') return;
  // Asked already by the page head's early script: a second preload would be a second request.
  if (askedAhead().some((link) => link.href === url)) return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'fetch';
  link.crossOrigin = 'anonymous';
  link.href = url;
  document.head.append(link);
}

function askedAhead(): HTMLLinkElement[] {
  return Array.from(document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="fetch"]'));
}

/** Drops every answer asked for ahead, the page head's included: some name the customer, who may have just left. */
export function forgetPreloads(): void {
  if (typeof document === 'undefined') return;
  for (const link of askedAhead()) link.remove();
}
