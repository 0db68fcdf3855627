import { ANNONCES_PATH, BANNIERES_PATH, DASHBOARD_PATH } from '../src/api/addresses.ts';
import { SESSION_KEY, WEB_PREFIX } from '../src/platform/state/web_keys.ts';

export interface EarlyStart {
  /** The loyalty server's base address, without a trailing slash. */
  loyalty: string;
  /** The page's addresses of the main frame's and Home's code, and of what they import. */
  modules: readonly string[];
}

/**
 * The page head's script for a start with a kept session, run before any of
 * the app's code is in: it asks at once for Home's three answers (which the
 * calls then take, as they take the version's) and for the main frame's and
 * Home's code. It reads the session as the app does: the list kept under the
 * session key, whose first item, a positive decimal integer, is the customer.
 * Anything else is no customer, whose start is the log-in: nothing is asked.
 */
export function earlyStartScript({ loyalty, modules }: EarlyStart): string {
  const settings = JSON.stringify({
    key: WEB_PREFIX + SESSION_KEY,
    modules,
    dashboard: loyalty + DASHBOARD_PATH + '/',
    lists: [loyalty + BANNIERES_PATH, loyalty + ANNONCES_PATH],
  }).replace(/</g, '\\u003c');
  return `(function (s) {
  try {
    var text = localStorage.getItem(s.key);
    if (text === null) return;
    var session = JSON.parse(text);
    var list = Array.isArray(session) && session.every(function (item) { return typeof item === 'string'; });
    var id = list && /^[+-]?\\d+$/.test(session[0] || '') ? Number(session[0]) : NaN;
    if (!Number.isSafeInteger(id) || id <= 0) return;
    var add = function (rel, href, as) {
      var link = document.createElement('link');
      link.rel = rel;
      if (as) link.as = as;
      link.crossOrigin = 'anonymous';
      link.href = href;
      document.head.appendChild(link);
    };
    add('preload', s.dashboard + id, 'fetch');
    s.lists.forEach(function (href) { add('preload', href, 'fetch'); });
    s.modules.forEach(function (href) { add('modulepreload', href); });
  } catch (error) {}
})(${settings});`;
}
