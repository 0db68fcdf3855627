/*
 * Turns the rows of the trip tables into the JSON records the app receives. A row reader fetches
 * one row by id, and a matching builder renames the columns and nests the records that row points
 * to, so a single call can fan out into many small reads. A missing row gives null, and builders
 * that accept a null id let nullable foreign keys be passed straight on. Dated departures tie the
 * rest together: parametreRow finds the slot and agency, seatPlan combines the bus layout with the
 * occupied tickets, and parametreDepartJson merges both. Nothing here writes or opens a
 * transaction, so a caller that needs a consistent view must hold one.
 */
import type { Database } from 'better-sqlite3';
import { all, get } from './sql.ts';

// The trip catalogue as the app reads it: towns, districts, agencies, stops,
// lines, departure slots, buses and crews, and the dated departures with their
// seat plans. Every record is built from the tables on each call.

export type Json = Record<string, unknown>;

interface VilleRow {
  id_ville: number;
  designation: string;
  uuid: string;
}

interface QuartierRow {
  id_quartier: number;
  ville_id: number;
  designation: string;
  uuid: string;
}

/**
 * A null id answers undefined without a query, so callers can hand over a nullable ville_id as it
 * is.
 */
function villeRow(db: Database, id: number | null): VilleRow | undefined {
  return id === null ? undefined : get<VilleRow>(db, 'SELECT * FROM villes WHERE id_ville = ?', id);
}

function quartierRow(db: Database, id: number | null): QuartierRow | undefined {
  return id === null ? undefined : get<QuartierRow>(db, 'SELECT * FROM quartiers WHERE id_quartier = ?', id);
}

/**
 * Sends only the id and the name; agenceJson reads the uuid from the row itself because it is left
 * out here.
 */
export function villeJson(db: Database, id: number | null): Json | null {
  const row = villeRow(db, id);
  return row ? { id_ville: row.id_ville, designation_ville: row.designation } : null;
}

/**
 * Kept apart from quartierJson so that districtsOfTown can build from rows it has already fetched.
 * The town is still looked up for each district, so a town with 12 districts costs 12 extra reads.
 */
function quartierFromRow(db: Database, row: QuartierRow): Json {
  return { id_quartier: row.id_quartier, ville: villeJson(db, row.ville_id), designation_quartier: row.designation };
}

export function quartierJson(db: Database, id: number | null): Json | null {
  const row = quartierRow(db, id);
  return row ? quartierFromRow(db, row) : null;
}

/** The districts of a town, or null when the town is unknown. */
export function districtsOfTown(db: Database, villeId: number): Json[] | null {
  // The town is checked first because an empty list alone could not tell an unknown town from one
  // without districts: the first gives null, the second [].
  if (!villeRow(db, villeId)) return null;
  return all<QuartierRow>(db, 'SELECT * FROM quartiers WHERE ville_id = ? ORDER BY designation', villeId).map((row) =>
    quartierFromRow(db, row),
  );
}

/**
 * An unknown district yields undefined, which never equals a number, so it is refused like a
 * district of another town. requestDelivery relies on this to cover both cases with one check.
 */
export function districtBelongsToTown(db: Database, quartierId: number, villeId: number): boolean {
  return quartierRow(db, quartierId)?.ville_id === villeId;
}

/**
 * statut 1 marks an agency as open: listAgences and listStops both filter on it, while agenceJson
 * does not.
 */
interface AgenceRow {
  id_agence: number;
  designation: string;
  code: string | null;
  description: string | null;
  localite: string | null;
  ville_id: number | null;
  quartier_id: number | null;
  telephone: string | null;
  telephone2: string | null;
  statut: number;
  identification: string | null;
  uuid: string;
  voir_colis: number;
}

/**
 * Ignores statut, so reservations and parcels tied to an agency that has since closed still show
 * it.
 */
export function agenceJson(db: Database, id: number): Json | null {
  const row = get<AgenceRow>(db, 'SELECT * FROM agences WHERE id_agence = ?', id);
  if (!row) return null;
  // Town and district each go out as an id, a uuid and a nested record; when the foreign key is
  // null, all three are null.
  return {
    id_agence: row.id_agence,
    designation_agence: row.designation,
    code_agence: row.code,
    description_agence: row.description,
    localite_agence: row.localite,
    quartier_id: row.quartier_id,
    villeId: row.ville_id,
    telephoneAgence: row.telephone,
    telephoneAgencesft: row.telephone2,
    statut: row.statut,
    identification: row.identification,
    uuid: row.uuid,
    voirColisAgence: row.voir_colis,
    quartierUuid: quartierRow(db, row.quartier_id)?.uuid ?? null,
    villeUuid: villeRow(db, row.ville_id)?.uuid ?? null,
    ville: villeJson(db, row.ville_id),
    quartier: quartierJson(db, row.quartier_id),
  };
}

/** The agencies open for sale, in the order the company lists them. */
export function listAgences(db: Database): Json[] {
  // Only ids are selected, then each agency is built by agenceJson, so the list and the nested
  // form stay identical.
  return all<{ id_agence: number }>(db, 'SELECT id_agence FROM agences WHERE statut = 1 ORDER BY id_agence').map(
    ({ id_agence }) => agenceJson(db, id_agence) as Json,
  );
}

interface LigneRow {
  id_ligne: number;
  ville_depart_id: number;
  ville_arrivee_id: number;
}

export function ligneJson(db: Database, id: number | null): Json | null {
  if (id === null) return null;
  const row = get<LigneRow>(db, 'SELECT * FROM lignes WHERE id_ligne = ?', id);
  if (!row) return null;
  return {
    id_ligne: row.id_ligne,
    ville_depart_id: row.ville_depart_id,
    ville_arrivee_id: row.ville_arrivee_id,
    ville_depart: villeJson(db, row.ville_depart_id),
    ville_arrivee: villeJson(db, row.ville_arrivee_id),
  };
}

/**
 * ligne_id, prix and statut belong to the destination; the town ids come from its line, and depart
 * and arrivee are the names of those two towns.
 */
interface DestinationRow {
  id_destination: number;
  ligne_id: number;
  prix: number;
  statut: number;
  ville_depart_id: number;
  ville_arrivee_id: number;
  depart: string;
  arrivee: string;
}

/**
 * The joins are inner, so a destination whose line or either town is missing is reported as not
 * found. villes is joined twice, and the aliases keep the two designation columns apart.
 */
function destinationRow(db: Database, id: number): DestinationRow | undefined {
  return get<DestinationRow>(
    db,
    `SELECT d.*, l.ville_depart_id, l.ville_arrivee_id, vd.designation AS depart, va.designation AS arrivee
       FROM destinations d JOIN lignes l ON l.id_ligne = d.ligne_id
       JOIN villes vd ON vd.id_ville = l.ville_depart_id JOIN villes va ON va.id_ville = l.ville_arrivee_id
      WHERE d.id_destination = ?`,
    id,
  );
}

export function destinationJson(db: Database, id: number): Json | null {
  const row = destinationRow(db, id);
  if (!row) return null;
  // The price goes out as text here, whereas sousdestinationJson sends it as a number; changing
  // either changes the type the app receives.
  return {
    id_destination: row.id_destination,
    ville_depart_id: row.ville_depart_id,
    ville_arrivee_id: row.ville_arrivee_id,
    depart_chaine: row.depart,
    arrivee_chaine: row.arrivee,
    prix: String(row.prix),
    destination: `${row.depart} - ${row.arrivee}`,
    statut: row.statut,
  };
}

/**
 * A stop ties a destination to the agency that sells it. The row is exported because
 * reservationJson needs agence_id, which sousdestinationJson leaves out.
 */
export interface StopRow {
  id_sdestination: number;
  destination_id: number;
  agence_id: number;
  prix: number;
  libele: string | null;
  ville_id: number | null;
  quartier_id: number | null;
}

export function stopRow(db: Database, id: number): StopRow | undefined {
  return get<StopRow>(db, 'SELECT * FROM sousdestinations WHERE id_sdestination = ?', id);
}

export function sousdestinationJson(db: Database, id: number): Json | null {
  const row = stopRow(db, id);
  if (!row) return null;
  return {
    id_sdestination: row.id_sdestination,
    destination_id: row.destination_id,
    prix_sdestination: row.prix,
    libele_sdestination: row.libele,
    sville_id: row.ville_id,
    squartier_id: row.quartier_id,
    ville: villeJson(db, row.ville_id),
    quartier: quartierJson(db, row.quartier_id),
  };
}

/** The stops sold from an agency, or null when the agency is unknown or closed. */
export function listStops(db: Database, agenceId: number): Json[] | null {
  // A closed agency is treated like an unknown one and gives null; an open agency with no stops
  // gives an empty list.
  if (!get(db, 'SELECT 1 FROM agences WHERE id_agence = ? AND statut = 1', agenceId)) return null;
  return all<{ id_sdestination: number }>(
    db,
    'SELECT id_sdestination FROM sousdestinations WHERE agence_id = ? ORDER BY id_sdestination',
    agenceId,
  ).map(({ id_sdestination }) => sousdestinationJson(db, id_sdestination) as Json);
}

/** The line a stop lies on. */
export function ligneOfStop(db: Database, stopId: number): number | null {
  // A stop has no line of its own: the path runs from the stop to its destination and from there
  // to ligne_id. The result can go straight into ligneJson, which accepts null.
  return (
    get<{ ligne_id: number }>(
      db,
      'SELECT d.ligne_id FROM sousdestinations s JOIN destinations d ON d.id_destination = s.destination_id WHERE s.id_sdestination = ?',
      stopId,
    )?.ligne_id ?? null
  );
}

interface TypeDepartRow {
  id_type_depart: number;
  libele: string;
  created_at: string;
  updated_at: string;
}

export function typeDepartRow(db: Database, id: number): TypeDepartRow | undefined {
  return get<TypeDepartRow>(db, 'SELECT * FROM types_depart WHERE id_type_depart = ?', id);
}

export function typeDepartJson(db: Database, id: number): Json | null {
  const row = typeDepartRow(db, id);
  if (!row) return null;
  return {
    id_type_depart: row.id_type_depart,
    libele_type_depart: row.libele,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

export interface DepartRow {
  id_depart: number;
  ordre: number;
  heure: string;
  type_depart_id: number;
  horaire: number;
  affrete: number;
}

/** A departure slot; its seat counts are given when the slot is seen on a dated departure. */
export function departJson(db: Database, id: number | null, seats?: SeatCounts): Json | null {
  if (id === null) return null;
  const row = get<DepartRow>(db, 'SELECT * FROM departs WHERE id_depart = ?', id);
  if (!row) return null;
  // Without seats both counts are null, meaning not computed; with seats a count of 0 stays 0,
  // because ?? replaces only null and undefined.
  return {
    id_depart: row.id_depart,
    ordre: row.ordre,
    heure_depart_defaut: row.heure,
    places_reservees: seats?.reservees ?? null,
    places_restantes: seats?.restantes ?? null,
  };
}

export function vehiculeJson(db: Database, id: number): Json | null {
  const row = get<{ id_vehicule: number; immatriculation: string; modele: string }>(
    db,
    'SELECT * FROM vehicules WHERE id_vehicule = ?',
    id,
  );
  return row ? { id_Vehicule: row.id_vehicule, immatriculation: row.immatriculation, modele: row.modele } : null;
}

/** A staff member; the password stays on the server. */
export function userJson(db: Database, id: number | null): Json | null {
  if (id === null) return null;
  const row = get<{ id_user: number; email: string | null; telephone: string | null; nom: string }>(
    db,
    'SELECT * FROM users WHERE id_user = ?',
    id,
  );
  // The query selects every column of users, so the fields are picked by hand; spreading the row
  // would send whatever else the table holds.
  return row ? { id_user: row.id_user, email: row.email, telephone: row.telephone, nom: row.nom } : null;
}

/**
 * A row of parametres_depart plus two joined columns: ordre comes from the slot and agence_id from
 * the stop. heure and type_depart_id are read from the dated departure, not from the slot.
 */
export interface ParametreRow {
  id_parametre_depart: number;
  sdestination_id: number;
  depart_id: number;
  date: string;
  heure: string;
  type_depart_id: number;
  vehicule_id: number;
  prix: number;
  chauffeur_id: number | null;
  convoyeur_id: number | null;
  statut: number;
  ordre: number;
  agence_id: number;
}

/**
 * Both joins are inner, so a dated departure without its slot or stop counts as not found.
 * reserverTickets sells from this row, so its price, date and hour are the reference for a sale.
 */
export function parametreRow(db: Database, id: number): ParametreRow | undefined {
  return get<ParametreRow>(
    db,
    `SELECT p.*, d.ordre, s.agence_id FROM parametres_depart p
       JOIN departs d ON d.id_depart = p.depart_id
       JOIN sousdestinations s ON s.id_sdestination = p.sdestination_id
      WHERE p.id_parametre_depart = ?`,
    id,
  );
}

/** A dated departure in the short form nested in tickets, reservations and parcels. */
export function parametreJson(db: Database, id: number | null): Json | null {
  if (id === null) return null;
  const row = parametreRow(db, id);
  if (!row) return null;
  // A missing departure type only leaves type null here, whereas parametreDepartJson then gives up
  // the whole record.
  return {
    id_parametre_depart: row.id_parametre_depart,
    depart_id: row.depart_id,
    heure: row.heure,
    ordre: row.ordre,
    type: typeDepartRow(db, row.type_depart_id)?.libele ?? null,
    depart: departJson(db, row.depart_id),
    vehicule: vehiculeJson(db, row.vehicule_id),
    agence: agenceJson(db, row.agence_id),
    chauffeur: userJson(db, row.chauffeur_id),
    convoyeur: userJson(db, row.convoyeur_id),
    statut: row.statut,
  };
}

// Seat plans. A layout is a rectangle of cells, each the number of a seat as
// text or null for the aisle. The seat numbered like the bus's seat count is
// kept for the conveyor: it is never sold, and the app draws it blocked.

export type Layout = (string | null)[][];

/**
 * A bus with its disposition. layout is JSON text in the table; layout_en_texte decides only
 * whether parametreDepartJson sends that text as it stands or parsed.
 */
interface PlanRow {
  id_vehicule: number;
  immatriculation: string;
  modele: string;
  nombre_de_place: number;
  id_disposition: number;
  layout: string;
  layout_en_texte: number;
}

function planRow(db: Database, vehiculeId: number): PlanRow | undefined {
  return get<PlanRow>(
    db,
    `SELECT v.*, d.id_disposition, d.layout, d.layout_en_texte FROM vehicules v
       JOIN dispositions d ON d.id_disposition = v.disposition_id WHERE v.id_vehicule = ?`,
    vehiculeId,
  );
}

/**
 * The two counts need not add up to the number of sellable seats, since reservees also counts held
 * seats that are not sellable.
 */
export interface SeatCounts {
  reservees: number;
  restantes: number;
}

export interface SeatPlan {
  /** Seats that may be sold. */
  sellable: Set<number>;
  /**
   * Equal to nombre_de_place, or 0 when no plan is found for the bus.
   */
  crewSeat: number;
  /** Seats held by pending or done reservations, ascending. */
  held: number[];
  counts: SeatCounts;
}

/**
 * Flattens the rows, drops the aisle cells and turns the text into numbers: [["1", null, "2"],
 * ["3", null, "4"]] becomes 1, 2, 3, 4.
 */
function layoutSeats(layout: Layout): number[] {
  return layout.flat().flatMap((cell) => (cell === null ? [] : [Number(cell)]));
}

/**
 * occupe is the whole test: recordReservation sets it to 1 for pending and done reservations, and
 * releaseSeats puts it back to 0. An unpaid hold past its time still counts until expireStaleHolds
 * has run, so run that first.
 */
export function heldSeats(db: Database, parametreId: number): number[] {
  return all<{ numero_place: number }>(
    db,
    'SELECT numero_place FROM tickets WHERE parametre_depart_id = ? AND occupe = 1 ORDER BY numero_place',
    parametreId,
  ).map((r) => r.numero_place);
}

export function seatPlan(db: Database, parametre: ParametreRow): SeatPlan {
  const plan = planRow(db, parametre.vehicule_id);
  // Without a plan the layout is empty, so no seat is sellable and seatProblem turns down each one
  // asked for.
  const layout = plan ? (JSON.parse(plan.layout) as Layout) : [];
  const crewSeat = plan?.nombre_de_place ?? 0;
  const sellable = new Set(layoutSeats(layout).filter((seat) => seat !== crewSeat));
  const held = heldSeats(db, parametre.id_parametre_depart);
  // Held seats outside the sellable set, such as the crew seat, must not lower what is left. In a
  // bus with seats 1 to 18, 17 are sellable; if 3, 7 and 18 are held, reservees is 3 and restantes
  // is 17 - 2 = 15.
  const heldSellable = held.filter((seat) => sellable.has(seat)).length;
  return { sellable, crewSeat, held, counts: { reservees: held.length, restantes: sellable.size - heldSellable } };
}

/** A dated departure with its seat plan: what step 3 lists and the seat plan fetches. */
export function parametreDepartJson(db: Database, id: number): Json | null {
  const row = parametreRow(db, id);
  if (!row) return null;
  const plan = planRow(db, row.vehicule_id);
  const type = typeDepartRow(db, row.type_depart_id);
  // The record needs both the bus plan and the type, so lacking either gives null for the whole
  // departure rather than a partly filled one.
  if (!plan || !type) return null;
  const seats = seatPlan(db, row);
  return {
    id_parametre_depart: row.id_parametre_depart,
    date: row.date,
    heure: row.heure,
    id_depart: row.depart_id,
    id_type_depart: row.type_depart_id,
    type_depart: type.libele,
    sdestination_id: row.sdestination_id,
    prix: row.prix,
    id_vehicule: plan.id_vehicule,
    immatriculation: plan.immatriculation,
    modele: plan.modele,
    nombre_de_place: plan.nombre_de_place,
    id_disposition: plan.id_disposition,
    // Some dispositions were recorded as JSON text and are sent as such.
    layout: plan.layout_en_texte ? plan.layout : (JSON.parse(plan.layout) as Layout),
    places_occupees: seats.held,
    places_reservees: seats.counts.reservees,
    places_restantes: seats.counts.restantes,
    nb_places: seats.crewSeat,
  };
}
