/*
 * Pins down how the trip catalogue records are read from server JSON and written back. The read
 * cases go through one table: each row names a reader and an input, then either the record
 * expected or the path at which reading must fail. The write cases check the exact key order of
 * each writer, then null filling, nested records and the seat layout. Both halves build their
 * dated departures from the shared `departure` object, which must therefore stay valid and
 * unmodified.
 */
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { Agence, AgenceSchema } from './agence';
import { Depart } from './depart';
import { Destination } from './destination';
import { readJson } from './json_helpers';
import { Ligne } from './ligne';
import { Parametre } from './parametre';
import { ParametreDepart, ParametreDepartSchema } from './parametre_depart';
import { Quartier } from './quartier';
import { checkReadCase, type ReadCase } from '../../test/read_cases';
import { Sousdestination } from './sousdestination';
import { TypeDepart } from './type_depart';
import { User } from './user';
import { Vehicule } from './vehicule';
import { Ville } from './ville';

/**
 * A complete dated departure whose values are already in the form the reader returns, so cases can
 * spread it into both the input and the expected record. It has no `layout`, which is why a case
 * that gives none still expects `layout: []`. The counts agree with each other: 30 seats less 2
 * reserved leaves 28. Cases spread or filter it into a new object instead of changing it, since a
 * change would leak into the others.
 */
const departure = {
  id_parametre_depart: 31,
  date: '15-06-2025',
  heure: '07:30',
  id_depart: 2,
  id_type_depart: 1,
  type_depart: 'VIP',
  sdestination_id: 8,
  prix: 7000,
  id_vehicule: 4,
  immatriculation: 'AB-123-CI',
  modele: 'Coaster',
  nombre_de_place: 30,
  id_disposition: 1,
  nb_places: 30,
  places_occupees: [1, 2],
  places_reservees: 2,
  places_restantes: 28,
};

/**
 * Mixes the cell kinds a layout may hold: text, number, null and both booleans. It is sent as an
 * array in one case and as JSON text in another, and both must read the same.
 */
const twoRows = [
  ['1', 2, null],
  [true, false, '4'],
];
/**
 * What `twoRows` becomes once read: the number 2 turns into '2', true into 'true', and null into
 * undefined. Text cells stay as they are, and each row keeps its three places.
 */
const twoRowsRead = [
  ['1', '2', undefined],
  ['true', 'false', '4'],
];

/**
 * Builds a new object from the entries whose key is not listed, so the source stays whole. The
 * keys are truly absent from the result, not set to null or undefined, which lets a case tell a
 * missing field from a null one. The copy is shallow: nested arrays such as `places_occupees` are
 * shared with the source.
 */
function withoutKeys(object: Record<string, unknown>, ...keys: string[]): Record<string, unknown> {
  return Object.fromEntries(Object.entries(object).filter(([key]) => !keys.includes(key)));
}

/**
 * List readers for the cases that need a whole array. The last argument is the root of the failure
 * path, so a bad second departure is reported at `mesdestinationdepart[1].prix`. One bad element
 * fails the entire list; it is not skipped.
 */
const departures = (json: unknown) => readJson(v.array(ParametreDepartSchema), json, 'mesdestinationdepart');
const agencies = (json: unknown) => readJson(v.array(AgenceSchema), json, 'mesagences');

/**
 * Each row has either `record` or `failsAt`, and a failure path starts at the record's root name
 * and goes down through keys and indexes. Strictness differs by field: a town refuses the
 * identifier 1.5, while a kind of departure cuts the fraction towards zero, so 4.9 gives 4 and
 * -4.9 gives -4, where rounding down would give -5. A layout of null, an object or a number reads
 * as [], but text that is not a JSON array fails, and so does a row that is not an array. Taken
 * seats are not converted: '3', null and 1.5 all fail.
 */
const cases: ReadCase[] = [
  {
    name: 'a town, unknown keys dropped',
    read: Ville.fromJson,
    input: { id_ville: 1, designation_ville: 'Bouaké', pays: 'CI' },
    record: { id_ville: 1, designation_ville: 'Bouaké' },
  },
  {
    name: 'a town whose name is null',
    read: Ville.fromJson,
    input: { id_ville: 1, designation_ville: null },
    record: { id_ville: 1 },
  },
  {
    name: 'a town without its required identifier',
    read: Ville.fromJson,
    input: { designation_ville: 'Bouaké' },
    failsAt: 'ville.id_ville',
  },
  {
    name: 'a town whose identifier is null',
    read: Ville.fromJson,
    input: { id_ville: null },
    failsAt: 'ville.id_ville',
  },
  {
    name: 'a town whose identifier is text',
    read: Ville.fromJson,
    input: { id_ville: '1' },
    failsAt: 'ville.id_ville',
  },
  {
    name: 'a town whose identifier has a fraction',
    read: Ville.fromJson,
    input: { id_ville: 1.5 },
    failsAt: 'ville.id_ville',
  },
  {
    name: 'a town whose name is a number',
    read: Ville.fromJson,
    input: { id_ville: 1, designation_ville: 7 },
    failsAt: 'ville.designation_ville',
  },
  { name: 'an array where a town is expected', read: Ville.fromJson, input: [], failsAt: 'ville' },
  { name: 'null where a town is expected', read: Ville.fromJson, input: null, failsAt: 'ville' },
  {
    name: 'a district with its town',
    read: Quartier.fromJson,
    input: { id_quartier: 2, ville: { id_ville: 1 }, designation_quartier: 'Cocody' },
    record: { id_quartier: 2, ville: { id_ville: 1 }, designation_quartier: 'Cocody' },
  },
  {
    name: 'a district whose town lacks its identifier',
    read: Quartier.fromJson,
    input: { id_quartier: 2, ville: { designation_ville: 'Abidjan' } },
    failsAt: 'quartier.ville.id_ville',
  },
  {
    name: 'a district whose town is an array',
    read: Quartier.fromJson,
    input: { ville: [] },
    failsAt: 'quartier.ville',
  },
  {
    name: 'an agency with keys of both forms',
    read: Agence.fromJson,
    input: {
      id_agence: 3,
      quartier_id: 4,
      villeId: 5,
      villeid: 6,
      telephoneAgence: '0102030405',
      voirColisAgence: 1,
      quartierUuid: 'q-1',
    },
    record: {
      id_agence: 3,
      quartier_id: 4,
      villeId: 5,
      telephoneAgence: '0102030405',
      voirColisAgence: 1,
      quartierUuid: 'q-1',
    },
  },
  {
    name: 'an agency without id_agence',
    read: Agence.fromJson,
    input: { designation_agence: 'Adjamé' },
    failsAt: 'agence.id_agence',
  },
  {
    name: 'an agency whose status is text',
    read: Agence.fromJson,
    input: { id_agence: 3, statut: '1' },
    failsAt: 'agence.statut',
  },
  {
    name: 'an agency whose district fails',
    read: Agence.fromJson,
    input: { id_agence: 3, quartier: { id_quartier: 'x' } },
    failsAt: 'agence.quartier.id_quartier',
  },
  {
    name: 'the agency list with one agency lacking id_agence',
    read: agencies,
    input: [{ id_agence: 1 }, { designation_agence: 'Yopougon' }],
    failsAt: 'mesagences[1].id_agence',
  },
  { name: 'an agency list that is not a list', read: agencies, input: { id_agence: 1 }, failsAt: 'mesagences' },
  {
    name: 'a destination with its fare as text',
    read: Destination.fromJson,
    input: { id_destination: 1, prix: '7000', arrivee_chaine: 'Yamoussoukro' },
    record: { id_destination: 1, prix: '7000', arrivee_chaine: 'Yamoussoukro' },
  },
  {
    name: 'a destination with its fare as a number',
    read: Destination.fromJson,
    input: { prix: 7000 },
    failsAt: 'destination.prix',
  },
  {
    name: 'a stop with its district and town',
    read: Sousdestination.fromJson,
    input: {
      id_sdestination: 8,
      prix_sdestination: 5000,
      libele_sdestination: 'Gare Nord',
      quartier: { designation_quartier: 'Nord', ville: { id_ville: 1 } },
    },
    record: {
      id_sdestination: 8,
      prix_sdestination: 5000,
      libele_sdestination: 'Gare Nord',
      quartier: { designation_quartier: 'Nord', ville: { id_ville: 1 } },
    },
  },
  {
    name: 'a stop without its identifier',
    read: Sousdestination.fromJson,
    input: { prix_sdestination: 5000 },
    failsAt: 'sousdestination.id_sdestination',
  },
  {
    name: 'a stop whose fare is text',
    read: Sousdestination.fromJson,
    input: { id_sdestination: 8, prix_sdestination: '5000' },
    failsAt: 'sousdestination.prix_sdestination',
  },
  {
    name: 'a line whose arrival town fails',
    read: Ligne.fromJson,
    input: { id_ligne: 1, ville_arrivee: { id_ville: null } },
    failsAt: 'ligne.ville_arrivee.id_ville',
  },
  {
    name: 'a line without its identifier',
    read: Ligne.fromJson,
    input: { ville_depart_id: 1 },
    failsAt: 'ligne.id_ligne',
  },
  {
    name: 'a departure slot',
    read: Depart.fromJson,
    input: { id_depart: 2, ordre: 1, heure_depart_defaut: '07:30' },
    record: { id_depart: 2, ordre: 1, heure_depart_defaut: '07:30' },
  },
  {
    name: 'a kind of departure with a fractional identifier',
    read: TypeDepart.fromJson,
    input: { id_type_depart: 4.9, libele_type_depart: 'VIP' },
    record: { id_type_depart: 4, libele_type_depart: 'VIP' },
  },
  {
    name: 'a kind of departure with a negative fractional identifier',
    read: TypeDepart.fromJson,
    input: { id_type_depart: -4.9, libele_type_depart: 'VIP' },
    record: { id_type_depart: -4, libele_type_depart: 'VIP' },
  },
  {
    name: 'a kind of departure whose identifier is text',
    read: TypeDepart.fromJson,
    input: { id_type_depart: '4', libele_type_depart: 'VIP' },
    failsAt: 'typeDepart.id_type_depart',
  },
  {
    name: 'a kind of departure without its label',
    read: TypeDepart.fromJson,
    input: { id_type_depart: 4 },
    failsAt: 'typeDepart.libele_type_depart',
  },
  {
    name: 'a vehicle under the lower-case key',
    read: Vehicule.fromJson,
    input: { id_vehicule: 4, immatriculation: 'AB-123-CI' },
    record: { immatriculation: 'AB-123-CI' },
  },
  {
    name: 'a vehicle under its own key',
    read: Vehicule.fromJson,
    input: { id_Vehicule: 4 },
    record: { id_Vehicule: 4 },
  },
  {
    name: 'a staff member whose phone is a number',
    read: User.fromJson,
    input: { id_user: 1, telephone: 102030405 },
    failsAt: 'user.telephone',
  },
  {
    name: 'a setting whose ticket holds a setting',
    read: Parametre.fromJson,
    input: {
      id_parametre_depart: 1,
      ticket: { id_ticket: '9', parametre: { heure: '08:00', chauffeur: { nom: 'Koné' } } },
    },
    record: {
      id_parametre_depart: 1,
      ticket: { id_ticket: '9', parametre: { heure: '08:00', chauffeur: { nom: 'Koné' } } },
    },
  },
  {
    name: 'a setting whose ticket fails deep down',
    read: Parametre.fromJson,
    input: { ticket: { parametre: { vehicule: { id_Vehicule: '4' } } } },
    failsAt: 'parametre.ticket.parametre.vehicule.id_Vehicule',
  },
  {
    name: 'a setting whose agency lacks id_agence',
    read: Parametre.fromJson,
    input: { agence: {} },
    failsAt: 'parametre.agence.id_agence',
  },
  {
    name: 'a dated departure',
    read: ParametreDepart.fromJson,
    input: { ...departure, layout: twoRows },
    record: { ...departure, layout: twoRowsRead },
  },
  {
    name: 'a layout sent as the JSON text of its rows',
    read: ParametreDepart.fromJson,
    input: { ...departure, layout: JSON.stringify(twoRows) },
    record: { ...departure, layout: twoRowsRead },
  },
  {
    name: 'a layout cell 12 and a cell "12"',
    read: ParametreDepart.fromJson,
    input: { ...departure, layout: [[12, '12', 12.5]] },
    record: { ...departure, layout: [['12', '12', '12.5']] },
  },
  {
    name: 'a layout of an empty array',
    read: ParametreDepart.fromJson,
    input: { ...departure, layout: [] },
    record: { ...departure, layout: [] },
  },
  {
    name: 'a layout of null',
    read: ParametreDepart.fromJson,
    input: { ...departure, layout: null },
    record: { ...departure, layout: [] },
  },
  {
    name: 'a layout of an object',
    read: ParametreDepart.fromJson,
    input: { ...departure, layout: { rows: [] } },
    record: { ...departure, layout: [] },
  },
  {
    name: 'a layout of a number',
    read: ParametreDepart.fromJson,
    input: { ...departure, layout: 3 },
    record: { ...departure, layout: [] },
  },
  { name: 'no layout at all', read: ParametreDepart.fromJson, input: departure, record: { ...departure, layout: [] } },
  {
    name: 'a layout of text that is not JSON',
    read: ParametreDepart.fromJson,
    input: { ...departure, layout: '[["1"],' },
    failsAt: 'parametreDepart.layout',
  },
  {
    name: 'a layout of JSON text that is not an array',
    read: ParametreDepart.fromJson,
    input: { ...departure, layout: '{"rows":[]}' },
    failsAt: 'parametreDepart.layout',
  },
  {
    name: 'a layout whose second row is not an array',
    read: ParametreDepart.fromJson,
    input: { ...departure, layout: [['1'], '2'] },
    failsAt: 'parametreDepart.layout[1]',
  },
  {
    name: 'a layout text whose row is not an array',
    read: ParametreDepart.fromJson,
    input: { ...departure, layout: '[1]' },
    failsAt: 'parametreDepart.layout[0]',
  },
  {
    name: 'taken seats with the string 3',
    read: ParametreDepart.fromJson,
    input: { ...departure, places_occupees: [1, '3'] },
    failsAt: 'parametreDepart.places_occupees[1]',
  },
  {
    name: 'taken seats with a null element',
    read: ParametreDepart.fromJson,
    input: { ...departure, places_occupees: [null] },
    failsAt: 'parametreDepart.places_occupees[0]',
  },
  {
    name: 'taken seats with a fraction',
    read: ParametreDepart.fromJson,
    input: { ...departure, places_occupees: [1.5] },
    failsAt: 'parametreDepart.places_occupees[0]',
  },
  {
    name: 'taken seats of null',
    read: ParametreDepart.fromJson,
    input: { ...departure, places_occupees: null },
    record: { ...departure, places_occupees: undefined, layout: [] },
  },
  {
    name: 'a dated departure without seat counts',
    read: ParametreDepart.fromJson,
    input: withoutKeys(departure, 'nb_places', 'places_reservees', 'places_restantes'),
    record: { ...withoutKeys(departure, 'nb_places', 'places_reservees', 'places_restantes'), layout: [] },
  },
  {
    name: 'a dated departure without its fare',
    read: ParametreDepart.fromJson,
    input: withoutKeys(departure, 'prix'),
    failsAt: 'parametreDepart.prix',
  },
  {
    name: 'a dated departure whose date is null',
    read: ParametreDepart.fromJson,
    input: { ...departure, date: null },
    failsAt: 'parametreDepart.date',
  },
  {
    name: 'the departures of step 3 with one lacking its fare',
    read: departures,
    input: [departure, withoutKeys(departure, 'prix')],
    failsAt: 'mesdestinationdepart[1].prix',
  },
];

describe('trip catalogue readers', () => {
  // Vitest runs one test per row and fills `$name` from the row's own `name`, so a failure points
  // straight at its case.
  it.each(cases)('$name', checkReadCase);

  // Dropping the nulls would turn [null, '2', null] into a row of one cell and move '2' from index
  // 1 to index 0, losing its column.
  it('keeps a null layout cell in its place, so the row keeps its length', () => {
    const read = ParametreDepart.fromJson({ ...departure, layout: [[null, '2', null]] });
    expect(read.layout).toEqual([[undefined, '2', undefined]]);
    // The length is asserted on its own because `toEqual` is lenient about undefined values in
    // objects, and here the empty places themselves are the point: the first and third cells must
    // still count.
    expect(read.layout[0]).toHaveLength(3);
  });
});

describe('trip catalogue writers', () => {
  // Each `write` is a function, so the writer runs inside its own test; a writer that throws fails
  // that row and not the building of the table. Most records are given as little as their type
  // requires, which also proves that absent fields still get a key.
  it.each([
    { name: 'Ville', write: () => Ville.toJson({ id_ville: 1 }), keys: ['id_ville', 'designation_ville'] },
    { name: 'Quartier', write: () => Quartier.toJson({}), keys: ['idQuartier', 'ville', 'designationQuartier'] },
    {
      name: 'Agence',
      // The identifier is given because an agency cannot be read without it. The written keys are
      // in camel case while the reader takes `id_agence` and `quartier_id`, so the two sides must
      // not be assumed to share names.
      write: () => Agence.toJson({ id_agence: 1 }),
      keys: [
        'idAgence',
        'designationAgence',
        'codeAgence',
        'parametre',
        'ville',
        'quartier',
        'descriptionAgence',
        'localiteAgence',
        'quartierId',
        'villeId',
        'telephoneAgence',
        'telephoneAgencesft',
        'statut',
        'identification',
        'uuid',
        'voirColisAgence',
        'quartierUuid',
        'villeUuid',
      ],
    },
    {
      name: 'Destination',
      // Nothing is required of a destination, so an empty record is enough. Its keys are written
      // with the same underscores as they are read, unlike those of the agency.
      write: () => Destination.toJson({}),
      keys: [
        'id_destination',
        'ville_depart_id',
        'ville_arrivee_id',
        'depart_chaine',
        'arrivee_chaine',
        'prix',
        'destination',
        'statut',
      ],
    },
    {
      name: 'Sousdestination',
      // A stop is read under `id_sdestination` but written under `idSdestination`. What is written
      // here therefore cannot be read back by the same reader, which fails when its identifier is
      // missing.
      write: () => Sousdestination.toJson({ id_sdestination: 1 }),
      keys: [
        'idSdestination',
        'destinationId',
        'prixSdestination',
        'libeleSdestination',
        'svilleId',
        'squartierId',
        'ville',
        'quartier',
      ],
    },
    {
      name: 'Ligne',
      // Both forms of each town are expected, the bare identifier and the nested record, even when
      // the line holds neither.
      write: () => Ligne.toJson({ id_ligne: 1 }),
      keys: ['id_ligne', 'ville_depart_id', 'ville_arrivee_id', 'ville_depart', 'ville_arrivee'],
    },
    {
      name: 'Depart',
      // Two naming styles meet in this one object: `idDepart` is in camel case while the seat
      // counts keep their underscores. `heure` carries the value read from `heure_depart_defaut`.
      write: () => Depart.toJson({}),
      keys: ['idDepart', 'ordre', 'heure', 'places_reservees', 'places_restantes'],
    },
    {
      name: 'TypeDepart',
      // Both the identifier and the label are required by the reader, so both are supplied. The
      // two timestamps are not, and must appear all the same.
      write: () => TypeDepart.toJson({ id_type_depart: 1, libele_type_depart: 'VIP' }),
      keys: ['id_type_depart', 'libele_type_depart', 'created_at', 'updated_at'],
    },
    { name: 'Vehicule', write: () => Vehicule.toJson({}), keys: ['idVehicule', 'immatriculation', 'modele'] },
    { name: 'User', write: () => User.toJson({}), keys: ['id', 'email', 'password', 'telephone', 'nom'] },
    {
      name: 'Parametre',
      // A setting may hold a ticket that itself holds a setting, so an empty record keeps this
      // check to the outermost level. The identifier is read as `id_parametre_depart` but the key
      // expected here is `idParametre`.
      write: () => Parametre.toJson({}),
      keys: [
        'idParametre',
        'departId',
        'heure',
        'ordre',
        'type',
        'depart',
        'vehicule',
        'agence',
        'chauffeur',
        'convoyeur',
        'ticket',
        'statut',
      ],
    },
    {
      name: 'ParametreDepart',
      // Goes through the reader first so that the record gains its `layout`, which `departure`
      // lacks. It also shows that the order belongs to the writer and not to the input:
      // `nb_places` comes before `places_occupees` in `departure`, yet it is written last.
      write: () => ParametreDepart.toJson(ParametreDepart.fromJson(departure)),
      keys: [
        'id_parametre_depart',
        'date',
        'heure',
        'id_depart',
        'id_type_depart',
        'type_depart',
        'sdestination_id',
        'prix',
        'id_vehicule',
        'immatriculation',
        'modele',
        'nombre_de_place',
        'id_disposition',
        'layout',
        'places_occupees',
        'places_reservees',
        'places_restantes',
        'nb_places',
      ],
    },
  ])('$name writes its keys in order', ({ write, keys }) => {
    // `Object.keys` gives names such as these in the order they were added, and comparing arrays
    // is sensitive to order. A renamed, missing, extra or moved key therefore fails the test.
    expect(Object.keys(write())).toEqual(keys);
  });

  it('writes absent fields as null and nested records through their own writers', () => {
    // `toMatchObject` checks just the keys listed, so the agency's other fields are left to the
    // key test above. The nested town keeps `id_ville` with its underscore although the agency
    // around it uses `idAgence`: each level takes the naming of its own writer.
    expect(Agence.toJson({ id_agence: 3, ville: { id_ville: 1, designation_ville: 'Abidjan' } })).toMatchObject({
      idAgence: 3,
      parametre: null,
      ville: { id_ville: 1, designation_ville: 'Abidjan' },
      quartier: null,
      statut: null,
    });
    // The slot is small enough to compare whole. Null is not equal to undefined here, so a writer
    // that left out `ordre` would fail.
    expect(Depart.toJson({ id_depart: 2, heure_depart_defaut: '07:30' })).toEqual({
      idDepart: 2,
      ordre: null,
      heure: '07:30',
      places_reservees: null,
      places_restantes: null,
    });
  });

  it('writes the layout as an array of arrays, an absent cell as null', () => {
    // Starts from the layout as JSON text to show that the form received is not kept: whatever
    // came in, an array of arrays goes out.
    const written = ParametreDepart.toJson(ParametreDepart.fromJson({ ...departure, layout: JSON.stringify(twoRows) }));
    // The trip there and back is not exact. The cells 2, true and false were turned into text on
    // reading and stay text, while null became undefined on reading and is null again on writing.
    expect(written.layout).toEqual([
      ['1', '2', null],
      ['true', 'false', '4'],
    ]);
  });
});
