import { getBannieres } from '../api/home';
import type { Banniere } from '../records/banniere';
import { bannerImageUrl, bannieresShown } from './home_content';

// A start with a kept session opens onto Home, whose banners are the largest
// download of its first drawing. Their list is asked for at start-up, and their
// images as soon as it is in, without waiting for Home to draw its carousel.

let early: Promise<Banniere[]> | undefined;
/** Held until loaded: an image nothing refers to may be dropped before it is in. */
const loading = new Set<HTMLImageElement>();

/**
 * Asks for Home's banners now, and for their images once the list is in: those
 * at an https address or on the transport server. A plain http address of
 * another host is refused by the page's policy; Home alone asks for it, so
 * that the refusal is met once.
 */
export function startBannieres(): void {
  if (early) return;
  early = shown(getBannieres());
  // A failed list is Home's to say when it takes it; here it only means no image to start.
  void early.then(startImages, () => undefined);
}

/** The banners Home shows: those asked for at start-up, taken once; else a request of its own. */
export function takeBannieres(signal: AbortSignal): Promise<Banniere[]> {
  const answer = early;
  early = undefined;
  return answer ?? shown(getBannieres(signal));
}

async function shown(list: Promise<Banniere[]>): Promise<Banniere[]> {
  return bannieresShown(await list, new Date());
}

function startImages(bannieres: readonly Banniere[]): void {
  for (const { image } of bannieres) {
    if (!image || image.startsWith('http:')) continue;
    const img = new Image();
    loading.add(img);
    img.onload = img.onerror = () => loading.delete(img);
    img.src = bannerImageUrl(image);
  }
}
