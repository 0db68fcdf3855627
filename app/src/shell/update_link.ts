import { config } from '../config';

export type DownloadLink = { kind: 'missing' } | { kind: 'invalid' } | { kind: 'valid'; url: string };

/**
 * Only an https address on exactly the company's web-site host may be opened:
 * not http, not another host, not a sub-domain of ours.
 */
export function downloadLink(apkUrl: string | undefined, websiteHost: string = config.websiteHost): DownloadLink {
  if (!apkUrl) return { kind: 'missing' };
  let url: URL;
  try {
    url = new URL(apkUrl);
  } catch {
    return { kind: 'invalid' };
  }
  const host = websiteHost.toLowerCase();
  if (url.protocol !== 'https:' || host === '' || url.hostname !== host) return { kind: 'invalid' };
  return { kind: 'valid', url: url.href };
}
