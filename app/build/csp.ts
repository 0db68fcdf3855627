import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

export interface CspSettings {
  /** Base addresses of the three servers (VITE_LOYALTY_API_URL, VITE_TRANSPORT_URL, VITE_PAYMENT_URL). */
  servers: readonly string[];
  /** Whether the push project is configured: its registration and token services are then reached. */
  push: boolean;
  /** The page's own inline scripts, allowed by their hashes alone. */
  inlineScripts?: readonly string[];
}

/** The policy's source for one inline script: its SHA-256, as the browser computes it over the text. */
export function scriptHash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

// The push SDK registers the device and asks for its token at these services.
const PUSH_ORIGINS = [
  'https://firebaseinstallations.googleapis.com',
  'https://fcmregistrations.googleapis.com',
  'https://fcm.googleapis.com',
];

function originOf(address: string): string | undefined {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The page's policy: scripts, workers and the manifest from the app alone;
 * connections only to the three servers (and the push service when it is
 * configured). Images also come from the three servers, and over https from any
 * host, because a banner may name an address of its own. Styles allow inline use because the message bars and the
 * sheets put <style> tags in the page at run time, and the screens set style
 * attributes.
 */
export function contentSecurityPolicy({ servers, push, inlineScripts = [] }: CspSettings): string {
  const origins = [...new Set(servers.map(originOf).filter((origin): origin is string => origin !== undefined))];
  const connect = ["'self'", ...origins, ...(push ? PUSH_ORIGINS : [])];
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inlineScripts.map(scriptHash)].join(' '),
    "worker-src 'self'",
    "manifest-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${origins.join(' ')} https:`.replace(/ +/g, ' '),
    "media-src 'self' blob: mediastream:",
    "font-src 'self' data:",
    `connect-src ${connect.join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

/**
 * What the server of the built app must send with every answer: a meta policy
 * cannot say who may frame the page, so only these headers keep another
 * site from showing the app inside its own page (and taking its taps).
 */
export const FRAMING_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
};

/**
 * Opens the built page's head with its charset and the policy, before any
 * script the other build steps put there (an inline one allowed by its hash); the dev server, with its inline
 * hot-reload code, goes without. It must be the last plugin to touch the page.
 */
export function cspPlugin(settings: () => CspSettings): Plugin {
  return {
    name: 'tarvo-csp',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const inlineScripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1]!);
        const policy = contentSecurityPolicy({ ...settings(), inlineScripts });
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
        const charset = /\s*<meta charset="[^"]*"\s*\/?>/i.exec(html);
        const head = /<head>/i.exec(html);
        if (!charset || !head) throw new Error('index.html needs a head and a charset');
        const rest = html.slice(0, charset.index) + html.slice(charset.index + charset[0].length);
        const at = head.index + head[0].length;
        return `${rest.slice(0, at)}\n    ${charset[0].trim()}\n    ${meta}${rest.slice(at)}`;
      },
    },
  };
}
