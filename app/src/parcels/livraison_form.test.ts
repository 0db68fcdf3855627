/*
 * Checks the delivery form's rules as plain function calls, with no page drawn. Parcels go through
 * the record's own `fromJson` and form states start from a complete default, so a case overrides
 * just the part it is about. The two together feed the request builder, and its result, a request
 * or undefined, is in turn what the button rule reads to enable the button.
 */
import { describe, expect, it } from 'vitest';
import { imageClient } from '../api/colis';
import type { Colis } from '../records/colis';
import { Colis as ColisRecord } from '../records/colis';
import {
  confirmButton,
  demandeLivraison,
  districtOf,
  tileContent,
  type Captured,
  type FormState,
} from './livraison_form';

/**
 * The default parcel holds this district both as its arrival district and in its delivery record.
 * `zone` has another identifier, so a result shows which source was taken.
 */
const manguiers = { id_quartier: 6, designation_quartier: 'Les Manguiers' };
const zone = { id_quartier: 7, designation_quartier: 'Zone industrielle' };

/**
 * The spread is shallow: an override such as `photo` replaces the whole list. Cases that pass null
 * rely on `fromJson` reading it as absent, because `demandeLivraison` compares with undefined
 * alone.
 */
function colis(overrides: Record<string, unknown> = {}): Colis {
  return ColisRecord.fromJson({
    id_colis: 1,
    talon: 'COL00125',
    statut: 2,
    livraison_statut: 0,
    villeArriveeColis: { id_ville: 1, designation_ville: 'Nordville' },
    quartierArriveeColis: manguiers,
    livraison: { id_livraison: 4, adresse_livraison: '', quartier: manguiers },
    photo: [
      { id_Photo: 1, photo_name: 'recto.jpg' },
      { id_Photo: 2, photo_name: 'verso.jpg' },
    ],
    destinateur: { nom: 'Client DEMO' },
    ...overrides,
  });
}

const picture = new Blob(['jpeg'], { type: 'image/jpeg' });
const encoded: Captured = { picture, data: '/9j/AAAA' };
/**
 * Without `data` the picture can already be shown on its tile, but the request has to wait for the
 * Base64.
 */
const notYetEncoded: Captured = { picture };
/**
 * Both entries exist but name no file, so neither side counts as on file and each has to be
 * captured.
 */
const noPhotos = [{ id_Photo: 1 }, { id_Photo: 2 }];

/**
 * Both sides are left uncaptured: this state is complete only with a parcel whose two photos are
 * on file, as the default one's are. An override of undefined still replaces the default, since
 * the spread copies the key.
 */
function form(overrides: Partial<FormState> = {}): FormState {
  return { fidele: 1, adresse: 'Portail vert', district: manguiers, recto: undefined, verso: undefined, ...overrides };
}

describe('the picture of a photo tile', () => {
  // The name ".." is not empty, so it passes the first check of `photoOnFile`. Its placeholder
  // depends on `imageClient` refusing the name, which `photoOnFile` turns into undefined.
  it.each([
    ['a picture captured here, over the photo on file', encoded, { photo_name: 'recto.jpg' }, 'captured'],
    ['a picture captured here, still being encoded', notYetEncoded, undefined, 'captured'],
    ['the photo on file', undefined, { photo_name: 'recto.jpg' }, 'onFile'],
    ['the placeholder for an entry without a name', undefined, { id_Photo: 1 }, 'placeholder'],
    ['the placeholder for an empty name', undefined, { photo_name: '' }, 'placeholder'],
    ['the placeholder for a name that cannot be one path segment', undefined, { photo_name: '..' }, 'placeholder'],
    ['the placeholder for a missing entry', undefined, undefined, 'placeholder'],
  ])('shows %s', (_what, captured, photo, kind) => {
    expect(tileContent(captured, photo).kind).toBe(kind);
  });

  it('takes the photo on file from the images server, its name one path segment', () => {
    expect(tileContent(undefined, { photo_name: 'a b.jpg' })).toEqual({ kind: 'onFile', url: imageClient('a b.jpg') });
    // The line above compares with `imageClient` itself and would hold for whatever address that
    // builds; this one pins the path and the encoding of the space as %20.
    expect(imageClient('a b.jpg')).toMatch(/\/tarvotransport\/public\/images\/client\/a%20b\.jpg$/);
  });
});

describe('the request of the delivery form', () => {
  it('keeps both photos on file as empty texts and sends the address as typed', () => {
    // An empty text means "keep the photo on file", unlike undefined, which blocks the request.
    // The spaces around the address survive because trimming serves only to test for emptiness.
    expect(demandeLivraison(colis(), form({ adresse: '  Portail vert  ' }))).toEqual({
      fidele: 1,
      ville: 1,
      quartier: 6,
      adresse: '  Portail vert  ',
      colis: 1,
      image: '',
      myimageverso: '',
    });
  });

  it('sends the Base64 of a side captured here and keeps the other', () => {
    expect(demandeLivraison(colis(), form({ verso: encoded }))).toMatchObject({ image: '', myimageverso: '/9j/AAAA' });
    expect(demandeLivraison(colis({ photo: noPhotos }), form({ recto: encoded, verso: encoded }))).toMatchObject({
      image: '/9j/AAAA',
      myimageverso: '/9j/AAAA',
    });
  });

  // Each row breaks one part of an otherwise complete request. With no photo list, the captured
  // front is fine but the back has no source. With one entry, the back's index 1 finds nothing.
  it.each([
    ['the address is empty', colis(), form({ adresse: '' })],
    ['the address is white space alone', colis(), form({ adresse: ' \n\t ' })],
    [
      'a side is neither on file nor captured',
      colis({ photo: [{ id_Photo: 1, photo_name: 'recto.jpg' }, { id_Photo: 2 }] }),
      form(),
    ],
    ['there are fewer than two photo entries', colis({ photo: [{ photo_name: 'recto.jpg' }] }), form()],
    ['there is no photo list', colis({ photo: null }), form({ recto: encoded })],
    ['a captured side is not encoded yet', colis({ photo: noPhotos }), form({ recto: encoded, verso: notYetEncoded })],
    ['the session has no customer', colis(), form({ fidele: undefined })],
    ['the parcel has no arrival town', colis({ villeArriveeColis: null }), form()],
    ['the parcel has no identifier', colis({ id_colis: null }), form()],
    ['there is no district', colis(), form({ district: undefined })],
    ['the district has no identifier', colis(), form({ district: { designation_quartier: 'Sans numéro' } })],
  ])('cannot be built when %s', (_what, parcel, state) => {
    expect(demandeLivraison(parcel, state)).toBeUndefined();
  });

  it('takes the district chosen on the page, or the one of the delivery record while none is chosen', () => {
    // The chosen district must come back as the very object passed in, while the record's own,
    // having gone through `fromJson`, is compared by content.
    expect(districtOf(colis(), zone)).toBe(zone);
    expect(districtOf(colis(), undefined)).toEqual(manguiers);
    expect(districtOf(colis({ livraison: { id_livraison: 4 } }), zone)).toBe(zone);
    // The parcel still has its arrival district here, yet the result is undefined: that district
    // is never used as a substitute for the delivery record's.
    expect(districtOf(colis({ livraison: { id_livraison: 4 } }), undefined)).toBeUndefined();
    expect(districtOf(colis({ livraison: null }), zone)).toBe(zone);
    expect(districtOf(colis({ livraison: null }), undefined)).toBeUndefined();
  });
});

describe('the button that ends the form', () => {
  // Built once from the complete defaults and shared by the rows: the button rule looks only at
  // whether a request exists, not at its contents.
  const demande = demandeLivraison(colis(), form());
  // Status 0 or edit mode gives the form button; otherwise the button is waiting, even with a
  // complete request. An undefined status differs from 0, so it waits too.
  it.each([
    [
      'a request to ask, complete',
      0,
      false,
      demande,
      false,
      { kind: 'form', label: 'Confirmer la livraison', enabled: true },
    ],
    [
      'a request to ask, being sent',
      0,
      false,
      demande,
      true,
      { kind: 'form', label: 'Confirmer la livraison', enabled: false },
    ],
    [
      'a request to ask, incomplete',
      0,
      false,
      undefined,
      false,
      { kind: 'form', label: 'Confirmer la livraison', enabled: false },
    ],
    ['a waiting request', 1, false, demande, false, { kind: 'waiting' }],
    ['a waiting request in edit mode', 1, true, demande, false, { kind: 'form', label: 'Modifier', enabled: true }],
    ['a delivery under way', 2, false, demande, false, { kind: 'waiting' }],
    ['a delivered parcel', 3, false, demande, false, { kind: 'waiting' }],
    ['a parcel without a delivery status', undefined, false, demande, false, { kind: 'waiting' }],
  ])('for %s', (_what, livraison_statut, editMode, request, sending, expected) => {
    expect(confirmButton(colis({ livraison_statut }), editMode, request, sending)).toEqual(expected);
  });
});
