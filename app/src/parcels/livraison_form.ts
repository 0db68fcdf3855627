import { imageClient, type DemandeLivraison } from '../api/colis';
import type { Colis } from '../records/colis';
import type { Photo } from '../records/photo';
import type { Quartier } from '../records/quartier';

// The rules of the delivery form, apart from its drawing: which picture a tile
// shows, which button the form ends with, and the request it can send.

export type Side = 'recto' | 'verso';

export const SIDES: Readonly<Record<Side, { index: number; label: string }>> = {
  recto: { index: 0, label: 'Recto' },
  verso: { index: 1, label: 'Verso' },
};

/** A picture of one side captured on the page; `data` is its Base64 once encoded. */
export interface Captured {
  picture: Blob;
  data?: string;
}

/** The parcel's photo entry of a side: the first is the front, the second the back. */
export function photoOfSide(colis: Colis, side: Side): Photo | undefined {
  return colis.photo?.[SIDES[side].index];
}

/** The address of a photo on file, when the entry names one that an address can carry. */
export function photoOnFile(photo: Photo | undefined): string | undefined {
  const name = photo?.photo_name;
  if (!name) return undefined;
  try {
    return imageClient(name);
  } catch {
    return undefined;
  }
}

export type TileContent =
  { kind: 'captured'; picture: Blob } | { kind: 'onFile'; url: string } | { kind: 'placeholder' };

/** What a photo tile shows: the picture captured here, else the photo on file, else the placeholder. */
export function tileContent(captured: Captured | undefined, photo: Photo | undefined): TileContent {
  if (captured) return { kind: 'captured', picture: captured.picture };
  const url = photoOnFile(photo);
  return url ? { kind: 'onFile', url } : { kind: 'placeholder' };
}

/**
 * The district of the request: the one chosen on the page, else the one of the
 * parcel's delivery record. A choice stays on the page until the server has
 * taken it: the parcel shows only what was saved.
 */
export function districtOf(colis: Colis, chosenOnPage: Quartier | undefined): Quartier | undefined {
  return chosenOnPage ?? colis.livraison?.quartier;
}

export interface FormState {
  fidele: number | undefined;
  adresse: string;
  district: Quartier | undefined;
  recto: Captured | undefined;
  verso: Captured | undefined;
}

/** A side's photo data: its Base64 when captured here, "" to keep the photo on file; nothing while neither is there. */
function sideData(captured: Captured | undefined, photo: Photo | undefined): string | undefined {
  if (captured) return captured.data;
  return photoOnFile(photo) ? '' : undefined;
}

/**
 * The request the form can send, or nothing while one of its parts is missing:
 * the customer, the town, the district, the parcel, an address that is not only
 * white space (sent as typed), and both sides.
 */
export function demandeLivraison(colis: Colis, form: FormState): DemandeLivraison | undefined {
  const ville = colis.villeArriveeColis?.id_ville;
  const quartier = form.district?.id_quartier;
  const image = sideData(form.recto, photoOfSide(colis, 'recto'));
  const myimageverso = sideData(form.verso, photoOfSide(colis, 'verso'));
  if (
    form.fidele === undefined ||
    ville === undefined ||
    quartier === undefined ||
    colis.id_colis === undefined ||
    form.adresse.trim() === '' ||
    image === undefined ||
    myimageverso === undefined
  ) {
    return undefined;
  }
  return { fidele: form.fidele, ville, quartier, adresse: form.adresse, colis: colis.id_colis, image, myimageverso };
}

export type ConfirmButton = { kind: 'waiting' } | { kind: 'form'; label: string; enabled: boolean };

/** The button that ends the form, by the delivery status, edit mode, the request and the sending flag. */
export function confirmButton(
  colis: Colis,
  editMode: boolean,
  demande: DemandeLivraison | undefined,
  sending: boolean,
): ConfirmButton {
  if (colis.livraison_statut !== 0 && !editMode) return { kind: 'waiting' };
  return {
    kind: 'form',
    label: editMode ? 'Modifier' : 'Confirmer la livraison',
    enabled: demande !== undefined && !sending,
  };
}
