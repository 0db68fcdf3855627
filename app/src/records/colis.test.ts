/*
 * Checks how parcels, their clients, photos and delivery requests are read and written. The read
 * cases are rows of one table, each with an expected record or the path where reading fails. The
 * write cases first fix the key order of each writer, then follow one parcel from reader to writer
 * to check the fields that change name on the way.
 */
import { describe, expect, it } from 'vitest';
import { ClientC } from './client_c';
import { Colis } from './colis';
import { Livraison } from './livraison';
import { Photo } from './photo';
import { checkReadCase, type ReadCase } from '../../test/read_cases';

/**
 * Photos have three outcomes: an empty array stays [], null becomes undefined, and a value that is
 * not an array fails at `colis.photo`. An element that is not an object fails the whole parcel at
 * its index, so a file name in second place gives `colis.photo[1]`. Keys are case sensitive:
 * `id_photo` is dropped as unknown, and only `id_Photo` fills the identifier. Nested records keep
 * their own required fields, so an optional delivery or agency still fails the parcel when it is
 * present without its identifier.
 */
const cases: ReadCase[] = [
  {
    name: 'a parcel whose photos are an empty array',
    read: Colis.fromJson,
    input: { id_colis: 1, photo: [] },
    record: { id_colis: 1, photo: [] },
  },
  {
    name: 'a parcel whose photos are null',
    read: Colis.fromJson,
    input: { id_colis: 1, photo: null },
    record: { id_colis: 1, photo: undefined },
  },
  {
    name: 'a parcel whose photos are an object',
    read: Colis.fromJson,
    input: { photo: { id_Photo: 1 } },
    failsAt: 'colis.photo',
  },
  {
    name: 'a parcel whose photo element is null',
    read: Colis.fromJson,
    input: { photo: [null] },
    failsAt: 'colis.photo[0]',
  },
  {
    name: 'a parcel whose photo element is a file name',
    read: Colis.fromJson,
    input: { photo: [{ photo_name: 'a.jpg' }, 'b.jpg'] },
    failsAt: 'colis.photo[1]',
  },
  {
    name: 'a photo under the all-lower-case key id_photo',
    read: Photo.fromJson,
    input: { id_photo: 3, photo_name: 'recto.jpg' },
    record: { photo_name: 'recto.jpg' },
  },
  { name: 'a photo under its own key', read: Photo.fromJson, input: { id_Photo: 3 }, record: { id_Photo: 3 } },
  {
    name: 'a delivery request lacking id_livraison',
    read: Livraison.fromJson,
    input: { adresse_livraison: 'Près du marché' },
    failsAt: 'livraison.id_livraison',
  },
  {
    name: 'a delivery request with its district',
    read: Livraison.fromJson,
    input: {
      id_livraison: 9,
      adresse_livraison: 'Près du marché',
      quartier: { id_quartier: 2, ville: { id_ville: 1 } },
    },
    record: {
      id_livraison: 9,
      adresse_livraison: 'Près du marché',
      quartier: { id_quartier: 2, ville: { id_ville: 1 } },
    },
  },
  {
    name: 'a parcel whose delivery lacks id_livraison',
    read: Colis.fromJson,
    input: { livraison: { adresse_livraison: 'x' } },
    failsAt: 'colis.livraison.id_livraison',
  },
  {
    name: "a parcel whose sender's photo list fails",
    read: Colis.fromJson,
    input: { expediteur: { nom: 'Awa', photo: 'recto.jpg' } },
    failsAt: 'colis.expediteur.photo',
  },
  { name: 'a parcel whose value is text', read: Colis.fromJson, input: { valeur: '25000' }, failsAt: 'colis.valeur' },
  {
    name: 'a parcel whose drop-off agency lacks id_agence',
    read: Colis.fromJson,
    input: { depotColis: { designation_agence: 'Adjamé' } },
    failsAt: 'colis.depotColis.id_agence',
  },
  {
    name: 'a parcel whose delivery status is text',
    read: Colis.fromJson,
    input: { livraison_statut: '1' },
    failsAt: 'colis.livraison_statut',
  },
  {
    name: 'a parcel with its clients, agencies and delivery',
    read: Colis.fromJson,
    input: {
      id_colis: 1,
      talon: 'T-0001',
      statut: 2,
      livraison_statut: 0,
      expediteur: { id_client: 1, nom: 'Awa', telephone: '0102030405' },
      destinateur: { id_client: 2, nom: 'Koffi', photo: [{ id_Photo: 5, photo_name: 'verso.jpg' }] },
      depotColis: { id_agence: 1 },
      destination: { id_agence: 2 },
      villeArriveeColis: { id_ville: 3 },
      livraison: { id_livraison: 9 },
    },
    record: {
      id_colis: 1,
      talon: 'T-0001',
      statut: 2,
      livraison_statut: 0,
      expediteur: { id_client: 1, nom: 'Awa', telephone: '0102030405' },
      destinateur: { id_client: 2, nom: 'Koffi', photo: [{ id_Photo: 5, photo_name: 'verso.jpg' }] },
      depotColis: { id_agence: 1 },
      destination: { id_agence: 2 },
      villeArriveeColis: { id_ville: 3 },
      livraison: { id_livraison: 9 },
    },
  },
];

describe('parcel readers', () => {
  it.each(cases)('$name', checkReadCase);
});

describe('parcel writers', () => {
  it.each([
    {
      name: 'Colis',
      // An empty parcel must still give its full set of keys. `user` and `attribuer` are among
      // them although the parcel record has no field for either.
      written: () => Colis.toJson({}),
      keys: [
        'idColis',
        'talon',
        'description',
        'valeur',
        'frais',
        'date',
        'createdAt',
        'created',
        'user',
        'attribuer',
        'expediteur',
        'destinateur',
        'lignecolis',
        'depotColis',
        'agenceColis',
        'statut',
        'parametre',
        'photo',
        'villeArriveeColis',
        'quartierArriveeColis',
      ],
    },
    { name: 'ClientC', written: () => ClientC.toJson({}), keys: ['idClient', 'email', 'telephone', 'nom', 'photo'] },
    {
      name: 'Livraison',
      // The district is supplied on purpose: the expected keys leave it out, which shows that a
      // delivery's district is read but not written.
      written: () => Livraison.toJson({ id_livraison: 1, quartier: { id_quartier: 2 } }),
      keys: ['idLivraison', 'adresseLivraison'],
    },
    { name: 'Photo', written: () => Photo.toJson({}), keys: ['idPhoto', 'photoName'] },
  ])('$name writes its keys in order', ({ written, keys }) => {
    // Order counts as well as presence, since the two key lists are compared as arrays.
    expect(Object.keys(written())).toEqual(keys);
  });

  it('writes the drop-off agency under lignecolis, the destination under depotColis, the fee under frais', () => {
    // The three agencies have different identifiers, 1, 2 and 3, so that any swap between them
    // shows up in the written object.
    const colis = Colis.fromJson({
      prix: 1500,
      depotColis: { id_agence: 1 },
      destination: { id_agence: 2 },
      agence: { id_agence: 3 },
      photo: [{ id_Photo: 5, photo_name: 'recto.jpg' }],
      livraison: { id_livraison: 9 },
      livraison_statut: 1,
    });
    const written = Colis.toJson(colis);
    // Agency 1, read from `depotColis`, goes out as `lignecolis`, and agency 2, read from
    // `destination`, takes over the name `depotColis`. The same key thus means the drop-off on the
    // way in and the destination on the way out.
    expect(written).toMatchObject({
      frais: 1500,
      lignecolis: { idAgence: 1 },
      depotColis: { idAgence: 2 },
      agenceColis: { idAgence: 3 },
      photo: [{ idPhoto: 5, photoName: 'recto.jpg' }],
      user: null,
      attribuer: null,
    });
    // `toMatchObject` passes over keys it was not given, so the absence of the delivery needs its
    // own checks. These would fail even if the key were there with a null value.
    expect(written).not.toHaveProperty('livraison');
    expect(written).not.toHaveProperty('livraison_statut');
  });
});
