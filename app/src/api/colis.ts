import { Colis } from '../records/colis';
import { Livraison } from '../records/livraison';
import { Photo } from '../records/photo';
import { Quartier } from '../records/quartier';
import { address, HttpStatusError, member, send, sendOk, sendWrite } from './http';
import { readList } from './lists';

/**
 * GET /api/colis/recherchercolis/{code}/{idFidele} with "Accept". Nothing when
 * the server knows no such parcel (404); the last segment is the customer's
 * identifier, or empty when there is none.
 */
export async function rechercherColis(
  code: string,
  idFidele: number | undefined,
  signal?: AbortSignal,
): Promise<Colis | undefined> {
  const answer = await send({
    server: 'loyalty',
    path: '/api/colis/recherchercolis',
    params: [code.trim(), idFidele === undefined ? '' : idFidele],
    request: { form: 'get-json' },
    signal,
  });
  if (answer.status === 404) return undefined;
  if (answer.status !== 200) throw new HttpStatusError(answer.status);
  return Colis.fromJson(member(answer.json, 'colis'));
}

/** GET /api/agencequartier/{id_ville}: the delivery districts of a town. */
export async function getAgenceQuartiers(idVille: number, signal?: AbortSignal): Promise<Quartier[]> {
  const json = await sendOk({
    server: 'loyalty',
    path: '/api/agencequartier',
    params: [idVille],
    request: { form: 'get' },
    signal,
  });
  return readList(member(json, 'agencequartiers'), 'agencequartiers', Quartier);
}

export interface DemandeLivraison {
  fidele: number;
  ville: number;
  quartier: number;
  adresse: string;
  colis: number;
  image: string;
  myimageverso: string;
}

export interface LivraisonEnregistree {
  livraison: Livraison;
  colis: Colis;
  photos: Photo[];
}

/** POST /api/livraison with both photos as Base64 JPEG ("" for a side not taken). */
export async function sendLivraison(d: DemandeLivraison, signal?: AbortSignal): Promise<LivraisonEnregistree> {
  const body = {
    fidele: d.fidele,
    ville: d.ville,
    quartier: d.quartier,
    adresse: d.adresse,
    colis: d.colis,
    image: d.image,
    myimageverso: d.myimageverso,
  };
  const json = await sendWrite({ server: 'loyalty', path: '/api/livraison', request: { form: 'post', body }, signal });
  return {
    livraison: Livraison.fromJson(member(json, 'livraison')),
    colis: Colis.fromJson(member(json, 'colis')),
    photos: readList(member(json, 'photos'), 'photos', Photo),
  };
}

/** The address of a delivery photo on the images server; the name stays one path segment (PathParameterError for "." and ".."). */
export function imageClient(photoName: string): string {
  return address('payment', '/tarvotransport/public/images/client', [photoName]);
}
