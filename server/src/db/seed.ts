/*
 * Fills an empty schema with a fixed demo world: towns, agencies, lines, buses, staff, two
 * customers, and bookings, parcels and home page content around them. The constants at the top are
 * the source rows, linked by hand-written ids, and seed passes through them in dependency order.
 * Bookings and carried parcels obtain their departures through one helper, which has the timetable
 * written for that stop and day first. A single instant given by the caller dates everything, so
 * the same input lays the same dates.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Database } from 'better-sqlite3';
import { hashPasswordSync } from '../passwords.ts';
import { parametreRow, type Layout } from './catalogue.ts';
import { addDays, departureMoment, deskMoment, localDate, receiptDate } from './dates.ts';
import { addNotification } from './notifications.ts';
import { recordReservation, STATUT } from './reservations.ts';
import { get, run } from './sql.ts';
import { ensureDayDepartures } from './timetable.ts';

// The demo world the app is shown and tested against. Dates are laid relative
// to the day of seeding, so that there are always departures ahead.

const ASSETS = new URL('../../assets/', import.meta.url);

/**
 * The codes here are not what gets inserted: customers builds them from the id, so id 1 gives
 * TRV-0001. Change an id and its code together, or this constant stops matching the database. The
 * newcomer has no points, bookings or notifications, which leaves an account with empty lists.
 */
export const DEMO = {
  customer: { id: 1, telephone: '0700000001', password: 'tarvo123', code: 'TRV-0001' },
  newcomer: { id: 2, telephone: '0700000002', password: 'tarvo456', code: 'TRV-0002' },
} as const;

const VILLES: [number, string][] = [
  [1, 'Nordville'],
  [2, 'Sudville'],
  [3, 'Estville'],
  [4, 'Ouestville'],
  [5, 'Centreville'],
];

/**
 * The middle number is a town id from VILLES. Agencies, stops and parcels name both a town and a
 * district, and the schema does not check that the two agree, so new rows must be matched by hand.
 */
const QUARTIERS: [id: number, ville: number, name: string][] = [
  [1, 5, 'Gare routière'],
  [2, 5, 'Plateau'],
  [3, 5, 'Marché central'],
  [4, 5, 'Cité administrative'],
  [5, 1, 'Quartier Nord'],
  [6, 1, 'Les Manguiers'],
  [7, 1, 'Zone industrielle'],
  [8, 2, 'Bord de mer'],
  [9, 2, 'Port'],
  [10, 2, 'Cité des arts'],
  [11, 3, 'Carrefour Est'],
  [12, 3, 'Les Palmiers'],
  [13, 4, 'Aéroport'],
  [14, 4, 'Lycée'],
  [15, 4, 'Grand marché'],
];

interface AgenceSeed {
  id: number;
  designation: string;
  code: string | null;
  ville: number;
  quartier: number | null;
  description: string;
  telephone: string;
  telephone2: string | null;
}

const AGENCES: AgenceSeed[] = [
  {
    id: 1,
    designation: 'Gare Centrale',
    code: 'GC',
    ville: 5,
    quartier: 1,
    description: 'Gare principale de la compagnie',
    telephone: '0700001000',
    telephone2: '0500001000',
  },
  {
    id: 2,
    designation: 'Agence Nord',
    code: 'AN',
    ville: 1,
    quartier: null,
    description: 'Agence de Nordville',
    telephone: '0700002000',
    telephone2: null,
  },
  {
    id: 3,
    designation: 'Agence Plateau',
    code: null,
    ville: 5,
    quartier: 2,
    description: 'Agence du Plateau',
    telephone: '0700003000',
    telephone2: null,
  },
];

// Lines, one destination each, with the destination's reference fare.
const LIGNES: [id: number, from: number, to: number, fare: number][] = [
  [1, 5, 1, 5000],
  [2, 5, 2, 4000],
  [3, 5, 3, 6500],
  [4, 5, 4, 9000],
  [5, 1, 5, 5000],
  [6, 1, 3, 3000],
  [7, 1, 2, 8000],
];

interface StopSeed {
  id: number;
  agence: number;
  destination: number;
  ville: number;
  quartier: number | null;
  libele: string | null;
  prix: number;
}

/**
 * The fare belongs to the stop and may differ from the line's: stop 8 sells destination 1 at 5500
 * against a reference of 5000, and stop 9 sells destination 4 at 7500 against 9000. Labels include
 * a blank one and a null one, both stored as they are, so readers of libele meet each case.
 */
const STOPS: StopSeed[] = [
  { id: 1, agence: 1, destination: 1, ville: 1, quartier: 5, libele: 'Gare Nord', prix: 5000 },
  { id: 2, agence: 1, destination: 2, ville: 2, quartier: 8, libele: '  ', prix: 4000 },
  { id: 3, agence: 1, destination: 3, ville: 3, quartier: 11, libele: 'Estville', prix: 6500 },
  { id: 4, agence: 1, destination: 4, ville: 4, quartier: null, libele: null, prix: 9000 },
  { id: 5, agence: 2, destination: 5, ville: 5, quartier: 1, libele: 'Gare Centrale', prix: 5000 },
  { id: 6, agence: 2, destination: 6, ville: 3, quartier: 12, libele: 'Les Palmiers', prix: 3000 },
  { id: 7, agence: 2, destination: 7, ville: 2, quartier: 9, libele: 'Port', prix: 8000 },
  { id: 8, agence: 3, destination: 1, ville: 1, quartier: 6, libele: 'Les Manguiers', prix: 5500 },
  { id: 9, agence: 3, destination: 4, ville: 4, quartier: 13, libele: 'Aéroport', prix: 7500 },
];

const TYPES_DEPART: [number, string][] = [
  [1, 'Classique'],
  [2, 'VIP'],
];

// The daily timetable. The 13:00 bus is chartered every day and so always full.
const DEPARTS: [id: number, ordre: number, heure: string, type: number, chartered: boolean][] = [
  [1, 1, '06:00', 1, false],
  [2, 2, '09:30', 1, false],
  [3, 3, '13:00', 1, true],
  [4, 4, '17:30', 1, false],
  [5, 5, '21:00', 2, false],
];

/** Rows of seats numbered front to back, left to right, with the aisle after `left` seats. */
function layout(rows: number, left: number, right: number): Layout {
  // The counter lives outside the row loop, so numbering runs on from row to row, and the aisle is
  // a null that uses up no number. With 2 + 2 the first row is 1, 2, null, 3, 4 and the second 5,
  // 6, null, 7, 8.
  const grid: Layout = [];
  let seat = 1;
  for (let r = 0; r < rows; r++) {
    const row: (string | null)[] = [];
    for (let i = 0; i < left; i++) row.push(String(seat++));
    row.push(null);
    for (let i = 0; i < right; i++) row.push(String(seat++));
    grid.push(row);
  }
  return grid;
}

/**
 * The place counts must follow from the grids: 12 rows of 4 make 48 and 14 rows of 5 make 70. The
 * last value only sets layout_en_texte; the grid is stored as JSON text in both cases.
 */
const DISPOSITIONS: [id: number, libele: string, grid: Layout, asText: boolean][] = [
  [1, '2 + 2, 48 places', layout(12, 2, 2), false],
  [2, '2 + 3, 70 places', layout(14, 2, 3), true],
];

const USERS: [id: number, nom: string, role: string][] = [
  [1, 'Fatou Bamba', 'caissiere'],
  [2, 'Issa Traoré', 'chauffeur'],
  [3, 'Moussa Diallo', 'chauffeur'],
  [4, 'Yacouba Koné', 'chauffeur'],
  [5, 'Adama Ouédraogo', 'convoyeur'],
  [6, 'Kader Sanogo', 'convoyeur'],
  [7, 'Awa Touré', 'communication'],
];

/** A stable identifier derived from a name, so that the seed gives the same uuids every time. */
function seedUuid(name: string): string {
  // Cuts the 40 hex digits into the 8-4-4-4-12 form of a UUID. Digits 12 and 16 are skipped and
  // replaced by a fixed 5 and a, the places for version and variant, and what follows digit 31 is
  // unused.
  const h = createHash('sha1').update(`tarvo:${name}`).digest('hex');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-5${h.slice(13, 16)}-a${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

// Hashing at the production cost takes a noticeable moment; a reset reuses the
// hashes made the first time.
const seedHashes = new Map<string, string>();

/**
 * The cost is part of the key, so one password hashed at two costs gets two entries and a cheap
 * hash is never returned for a costly request.
 */
function seedHash(password: string, log2N: number): string {
  const key = `${log2N}:${password}`;
  let hash = seedHashes.get(key);
  if (!hash) {
    hash = hashPasswordSync(password, log2N);
    seedHashes.set(key, hash);
  }
  return hash;
}

/**
 * Parents go in before the rows that refer to them, because foreign keys are checked at each
 * insert. Town uuids derive from the name and district uuids from the id, so renaming a town
 * changes its uuid while renaming a district does not.
 */
function catalogue(db: Database, at: string): void {
  for (const [id, name] of VILLES) run(db, 'INSERT INTO villes VALUES (?, ?, ?)', id, name, seedUuid(`ville:${name}`));
  for (const [id, ville, name] of QUARTIERS)
    run(db, 'INSERT INTO quartiers VALUES (?, ?, ?, ?)', id, ville, name, seedUuid(`quartier:${id}`));
  for (const a of AGENCES) {
    // Builds the localite text: agency 1 becomes "Centreville, Gare routière", while agency 2,
    // whose district is null, finds no match and keeps just "Nordville".
    const town = VILLES.find(([id]) => id === a.ville)?.[1] ?? '';
    const district = QUARTIERS.find(([id]) => id === a.quartier)?.[2];
    run(
      db,
      'INSERT INTO agences VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, 1)',
      a.id,
      a.designation,
      a.code,
      a.description,
      district ? `${town}, ${district}` : town,
      a.ville,
      a.quartier,
      a.telephone,
      a.telephone2,
      `AG-${String(a.id).padStart(3, '0')}`,
      seedUuid(`agence:${a.id}`),
    );
  }
  // The one id serves for the line and its destination, which is what lets STOPS use line numbers
  // as destination ids.
  for (const [id, from, to, fare] of LIGNES) {
    run(db, 'INSERT INTO lignes VALUES (?, ?, ?)', id, from, to);
    run(db, 'INSERT INTO destinations VALUES (?, ?, ?, 1)', id, id, fare);
  }
  for (const s of STOPS) {
    run(
      db,
      'INSERT INTO sousdestinations VALUES (?, ?, ?, ?, ?, ?, ?)',
      s.id,
      s.destination,
      s.agence,
      s.prix,
      s.libele,
      s.ville,
      s.quartier,
    );
  }
  for (const [id, libele] of TYPES_DEPART) run(db, 'INSERT INTO types_depart VALUES (?, ?, ?, ?)', id, libele, at, at);
  for (const [id, ordre, heure, type, chartered] of DEPARTS) {
    run(db, 'INSERT INTO departs VALUES (?, ?, ?, ?, 1, ?)', id, ordre, heure, type, chartered ? 1 : 0);
  }
  for (const [id, libele, grid, asText] of DISPOSITIONS) {
    run(db, 'INSERT INTO dispositions VALUES (?, ?, ?, ?)', id, libele, JSON.stringify(grid), asText ? 1 : 0);
  }
  // Odd buses get 70 seats and disposition 2, even ones 48 seats and disposition 1. The seat count
  // is written apart from the grid, so both have to change together.
  for (let i = 1; i <= 10; i++) {
    const large = i % 2 === 1;
    run(
      db,
      'INSERT INTO vehicules VALUES (?, ?, ?, ?, ?)',
      i,
      `TV-${1000 + i}-CV`,
      large ? 'Grand Tourisme 70' : 'Confort 48',
      large ? 70 : 48,
      large ? 2 : 1,
    );
  }
  for (const [id, nom, role] of USERS) {
    // NFD splits an accented letter into the plain letter and a combining mark, and the filter
    // then drops the mark: é ends up as e. Filtering without that step would lose the letter
    // itself. Only the first space becomes a dot, which suits names of two words.
    const login = nom
      .toLowerCase()
      .normalize('NFD')
      .replace(/[^a-z ]/g, '')
      .replace(' ', '.');
    run(
      db,
      'INSERT INTO users VALUES (?, ?, ?, ?, ?)',
      id,
      nom,
      `${login}@tarvo.example`,
      `07000090${String(id).padStart(2, '0')}`,
      role,
    );
  }
}

/**
 * Both customers go through add, which writes the trip count into nombre_t_fidele and historique
 * alike. The points come after, since each row refers to a customer and to a line laid by
 * catalogue.
 */
function customers(db: Database, at: string, log2N: number): void {
  const add = (
    id: number,
    name: string,
    prenom: string,
    telephone: string,
    password: string,
    email: string | null,
    trips: number,
  ) =>
    run(
      db,
      `INSERT INTO fideles (id, name, prenom, email, telephone, password_hash, code, qrcode, nombre_t_fidele, historique, push_token, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, ?)`,
      id,
      name,
      prenom,
      email,
      telephone,
      seedHash(password, log2N),
      `TRV-${String(id).padStart(4, '0')}`,
      100000 + id,
      trips,
      trips,
      at,
      at,
    );
  add(
    DEMO.customer.id,
    'DEMO',
    'Client',
    DEMO.customer.telephone,
    DEMO.customer.password,
    'client.demo@tarvo.example',
    3,
  );
  add(DEMO.newcomer.id, 'DEUX', 'Client', DEMO.newcomer.telephone, DEMO.newcomer.password, null, 0);
  for (const [ligne, point] of [
    [1, 2],
    [2, 1],
    [6, 5],
  ] as const) {
    run(
      db,
      'INSERT INTO points (fidele_id, ligne_id, point, created_at) VALUES (?, ?, ?, ?)',
      DEMO.customer.id,
      ligne,
      point,
      at,
    );
  }
}

/** The departure of a stop at a timetable slot on a day, written if need be. */
function departure(db: Database, stopId: number, isoDate: string, slot: number, now: Date) {
  // Must come before the lookup, which would otherwise find nothing on a day not yet written. The
  // slot is an id from DEPARTS, and the unique key on stop, date and slot means at most one row
  // matches. No caller asks for slot 3, the chartered one.
  ensureDayDepartures(db, stopId, isoDate, now);
  const row = get<{ id_parametre_depart: number }>(
    db,
    'SELECT id_parametre_depart FROM parametres_depart WHERE sdestination_id = ? AND date = ? AND depart_id = ?',
    stopId,
    isoDate,
    slot,
  );
  const parametre = row && parametreRow(db, row.id_parametre_depart);
  // Throwing stops the seeding at once, rather than leaving a booking or a parcel without its
  // departure.
  if (!parametre) throw new Error(`seed: no departure for stop ${stopId} on ${isoDate}`);
  return parametre;
}

/**
 * Counts back from the given moment and returns UTC text. A smaller number is a later time: a
 * booking made 24 * 60 minutes ago and paid 24 * 60 - 2 minutes ago was paid two minutes after it
 * was made.
 */
function minutesBefore(moment: Date, minutes: number): string {
  return new Date(moment.getTime() - minutes * 60_000).toISOString();
}

/**
 * Gives the demo customer one booking for each situation the comments below name. Seat numbers
 * stay at 30 or less, so they exist in both the 48 and the 70 seat layouts, whichever bus the
 * departure has. Payment references are unique in the schema, so a new example needs its own.
 */
function reservations(db: Database, now: Date): void {
  const today = localDate(now);
  const customer = DEMO.customer.id;

  // Done: bought at the counter, boarded three days ago.
  const boarded = departure(db, 1, addDays(today, -3), 2, now);
  // Purchase and boarding are counted back from the departure and not from now, so they keep their
  // order whatever the hour of seeding: bought two days before, boarded twenty minutes before.
  const boardedAt = departureMoment(boarded.date, boarded.heure);
  const done = recordReservation(db, {
    fideleId: customer,
    userId: 1,
    parametre: boarded,
    places: [7, 8],
    canal: 'guichet',
    statut: STATUT.effectuee,
    createdAt: minutesBefore(boardedAt, 2 * 24 * 60),
    payment: {
      mode: 'especes',
      reference: 'GUI-DEMO-1',
      statut: 'reussi',
      datePaiement: minutesBefore(boardedAt, 2 * 24 * 60),
    },
  });
  run(
    db,
    'UPDATE reservations SET embarquement_parametre_id = ?, embarquement_depart_id = ?, updated_at = ? WHERE id_reservation = ?',
    boarded.id_parametre_depart,
    boarded.depart_id,
    minutesBefore(boardedAt, 20),
    done,
  );
  run(db, 'UPDATE tickets SET vu = 1, absence = 1 WHERE reservation_id = ?', done);

  // Pending trip: bought in the app yesterday and paid, leaving in two days.
  const upcoming = departure(db, 3, addDays(today, 2), 4, now);
  const boughtAt = minutesBefore(now, 24 * 60);
  const pending = recordReservation(db, {
    fideleId: customer,
    userId: null,
    parametre: upcoming,
    places: [12, 13],
    canal: 'app',
    statut: STATUT.enAttente,
    createdAt: boughtAt,
    payment: {
      mode: 'wave',
      reference: 'PAY-DEMO000000000002',
      statut: 'reussi',
      datePaiement: minutesBefore(now, 24 * 60 - 2),
    },
  });

  // Expired: never paid.
  recordReservation(db, {
    fideleId: customer,
    userId: null,
    parametre: departure(db, 5, addDays(today, -7), 1, now),
    places: [5],
    canal: 'app',
    statut: STATUT.expiree,
    createdAt: minutesBefore(now, 8 * 24 * 60),
    payment: { mode: 'orange', reference: 'PAY-DEMO000000000003', statut: 'expire', datePaiement: null },
  });

  // Cancelled: the payment failed.
  recordReservation(db, {
    fideleId: customer,
    userId: null,
    parametre: departure(db, 9, addDays(today, 5), 5, now),
    places: [20, 21, 22],
    canal: 'app',
    statut: STATUT.annulee,
    createdAt: minutesBefore(now, 2 * 24 * 60),
    payment: {
      mode: 'wave',
      reference: 'PAY-DEMO000000000004',
      statut: 'echoue',
      datePaiement: minutesBefore(now, 2 * 24 * 60 - 3),
    },
  });

  // Bought in the app a few minutes ago, not paid yet: its payment is still
  // open, and lapses with the hold time like any other.
  recordReservation(db, {
    fideleId: customer,
    userId: null,
    parametre: departure(db, 7, addDays(today, 3), 2, now),
    places: [30],
    canal: 'app',
    statut: STATUT.enAttente,
    createdAt: minutesBefore(now, 3),
    payment: { mode: 'orange', reference: 'PAY-DEMO000000000005', statut: 'en_attente', datePaiement: null },
  });

  // Bought in the app this morning; the payment was declined, so it is cancelled and its seats are free.
  recordReservation(db, {
    fideleId: customer,
    userId: null,
    parametre: departure(db, 6, addDays(today, 1), 4, now),
    places: [14],
    canal: 'app',
    statut: STATUT.annulee,
    createdAt: minutesBefore(now, 5 * 60),
    payment: {
      mode: 'orange',
      reference: 'PAY-DEMO000000000006',
      statut: 'echoue',
      datePaiement: minutesBefore(now, 5 * 60 - 4),
    },
  });

  // One moment serves as creation and sending time; with sent false the sending time stays null,
  // as for the promotion. The booking and payment notices repeat the offsets of the pending
  // reservation above, so their times agree with it.
  const notify = (
    type: string,
    titre: string,
    message: string,
    lu: boolean,
    minutesAgo: number,
    sent: boolean,
    reservationId: number | null,
  ) => {
    const at = minutesBefore(now, minutesAgo);
    addNotification(db, {
      fideleId: customer,
      reservationId,
      type,
      titre,
      message,
      lu,
      envoyeLe: sent ? at : null,
      createdAt: at,
    });
  };
  notify(
    'reservation',
    'Réservation enregistrée',
    `Votre réservation #${pending} pour Estville est enregistrée.`,
    false,
    24 * 60,
    true,
    pending,
  );
  // The amount is plain text, not computed: two seats at stop 3's fare of 6500 make 13000.
  // Changing that fare or the number of seats means changing this message too.
  notify(
    'paiement',
    'Paiement confirmé',
    `Votre paiement de 13000 Fcfa pour la réservation #${pending} a été confirmé.`,
    true,
    24 * 60 - 2,
    true,
    pending,
  );
  notify(
    'promotion',
    '-10 % vers Ouestville',
    'Profitez de 10 % de réduction sur tous les départs vers Ouestville ce week-end.',
    false,
    3 * 60,
    false,
    null,
  );
  notify(
    'information',
    'Nouvel horaire',
    'Un départ supplémentaire vers Nordville est proposé chaque vendredi à 21h00.',
    true,
    10 * 24 * 60,
    true,
    null,
  );
}

function parcels(db: Database, now: Date): void {
  const today = localDate(now);
  const clients: [number, string, string, number | null][] = [
    [1, '0500000011', 'Koffi Mensah', null],
    [2, DEMO.customer.telephone, 'Client DEMO', DEMO.customer.id],
    [3, '0100000022', 'Aïcha Diarra', null],
    [4, '0500000033', 'Boubacar Cissé', null],
  ];
  for (const [id, telephone, nom, fidele] of clients)
    run(db, 'INSERT INTO clients_colis VALUES (?, ?, ?, ?)', id, telephone, nom, fidele);
  // Each picture is read once and shared by the parcels that have photos. A missing file throws
  // and ends the seeding.
  const recto = readFileSync(new URL('pieces/recto.jpg', ASSETS));
  const verso = readFileSync(new URL('pieces/verso.jpg', ASSETS));

  // Here from and to are ids of the clients above, depot and destination are agencies, and
  // carriedBy is a stop, not a bus. Town and district must belong to the arrival side, as for
  // stops.
  interface ParcelSeed {
    id: number;
    talon: string;
    description: string | null;
    valeur: number | null;
    prix: number | null;
    daysAgo: number;
    from: number;
    to: number;
    depot: number;
    destination: number;
    carriedBy: number | null;
    statut: number;
    ville: number;
    quartier: number;
    livraison: number;
    adresse: string;
    photos: boolean;
  }
  const list: ParcelSeed[] = [
    {
      id: 1,
      talon: 'COL00125',
      description: 'Sac de vêtements',
      valeur: 25000,
      prix: 2500,
      daysAgo: 4,
      from: 1,
      to: 2,
      depot: 1,
      destination: 2,
      carriedBy: 1,
      statut: 2,
      ville: 1,
      quartier: 6,
      livraison: 0,
      adresse: '',
      photos: false,
    },
    {
      id: 2,
      talon: 'COL00126',
      description: 'Carton de livres',
      valeur: 40000,
      prix: 3000,
      daysAgo: 12,
      from: 3,
      to: 2,
      depot: 2,
      destination: 1,
      carriedBy: 5,
      statut: 3,
      ville: 5,
      quartier: 3,
      livraison: 0,
      adresse: '',
      photos: false,
    },
    {
      id: 3,
      talon: 'COL00127',
      description: 'Téléviseur',
      valeur: 150000,
      prix: 7500,
      daysAgo: 1,
      from: 4,
      to: 2,
      depot: 1,
      destination: 2,
      carriedBy: 1,
      statut: 1,
      ville: 1,
      quartier: 5,
      livraison: 1,
      adresse: 'Rue des Manguiers, portail bleu, après la pharmacie',
      photos: true,
    },
    {
      id: 4,
      talon: 'COL00128',
      description: 'Enveloppe de documents',
      valeur: null,
      prix: 1500,
      daysAgo: 0,
      from: 3,
      to: 2,
      depot: 3,
      destination: 2,
      carriedBy: null,
      statut: 0,
      ville: 1,
      quartier: 7,
      livraison: 2,
      adresse: 'Zone industrielle, entrepôt 4',
      photos: true,
    },
  ];
  for (const p of list) {
    const day = addDays(today, -p.daysAgo);
    // A parcel without a carrier keeps a null departure. The others travel in slot 1 of their stop
    // on the day of deposit, written on demand like the bookings' departures.
    const carrier = p.carriedBy === null ? null : departure(db, p.carriedBy, day, 1, now).id_parametre_depart;
    // Reuses departureMoment to turn a local day and hour into an instant. The parcel row stores
    // it through deskMoment, while the delivery and photo rows take the ISO text.
    const deposited = new Date(departureMoment(day, '08:15').getTime());
    run(
      db,
      'INSERT INTO colis VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      p.id,
      p.talon,
      p.description,
      p.valeur,
      p.prix,
      receiptDate(day),
      p.from,
      p.to,
      p.depot,
      p.destination,
      carrier,
      p.statut,
      p.ville,
      p.quartier,
      p.livraison,
      deskMoment(deposited),
    );
    const at = deposited.toISOString();
    run(
      db,
      'INSERT INTO livraisons (colis_id, adresse, quartier_id, fidele_id, created_at, updated_at) VALUES (?, ?, ?, NULL, ?, ?)',
      p.id,
      p.adresse,
      p.quartier,
      at,
      at,
    );
    for (const [cote, data] of [
      [1, recto],
      [2, verso],
    ] as const) {
      // Both sides get a row for each parcel, with a null name and null data when there is no
      // picture, so a row alone does not prove that a photo exists. The unique photo_name allows
      // those repeated nulls. Names are hashed from the talon and side, hence the same at each
      // seeding.
      run(
        db,
        'INSERT INTO photos (colis_id, cote, photo_name, data, created_at) VALUES (?, ?, ?, ?, ?)',
        p.id,
        cote,
        p.photos ? `${createHash('sha1').update(`photo:${p.talon}:${cote}`).digest('hex').slice(0, 32)}.jpg` : null,
        p.photos ? data : null,
        at,
      );
    }
  }
}

/**
 * The helper counts days forward, the opposite of minutesBefore: at(-40) is forty days ago.
 * Banners are bounded by instants, announcements by local days from addDays, so the two sets of
 * dates are not in the same form.
 */
function homeContent(db: Database, now: Date): void {
  const at = (days: number) => new Date(now.getTime() + days * 86_400_000).toISOString();
  const today = localDate(now);
  const created = at(-40);
  // Covers the cases of the display window: only the first two are active and within their dates
  // at seeding, and their ordre reverses the order of insertion. The third starts in two days, the
  // fourth is inactive, and the fifth ended five days ago despite having the lowest ordre.
  const bannieres: [
    titre: string,
    image: string,
    debut: string | null,
    fin: string | null,
    actif: number,
    ordre: number,
  ][] = [
    ['Réservez en ligne', 'bannieres/reservez-en-ligne.jpg', at(-30), null, 1, 2],
    ['Programme fidélité', 'bannieres/programme-fidelite.jpg', null, at(60), 1, 1],
    ['Colis à domicile', 'bannieres/colis-a-domicile.jpg', at(2), null, 1, 3],
    ['Nouvelle ligne Centreville – Ouestville', 'bannieres/ligne-ouestville.jpg', null, null, 0, 4],
    ['Offre de fête', 'bannieres/offre-fete.jpg', at(-20), at(-5), 1, 0],
  ];
  for (const [titre, image, debut, fin, actif, ordre] of bannieres) {
    run(
      db,
      'INSERT INTO bannieres (user_id, titre, image, lien, date_debut, date_fin, actif, ordre, created_at, updated_at) VALUES (7, ?, ?, NULL, ?, ?, ?, ?, ?, ?)',
      titre,
      image,
      debut,
      fin,
      actif,
      ordre,
      created,
      created,
    );
  }
  const annonces: [titre: string, message: string, debut: string | null, fin: string | null, ordre: number][] = [
    [
      'Nouvelle ligne vers Ouestville',
      'Départs quotidiens depuis la Gare Centrale et l’Agence Plateau.',
      addDays(today, -2),
      addDays(today, 30),
      1,
    ],
    ['Livraison de colis à domicile', 'Demandez la livraison de votre colis depuis l’onglet Colis.', null, null, 2],
    [
      'Travaux à la Gare Centrale',
      'L’accès se fait par l’entrée nord pendant les travaux.',
      addDays(today, -20),
      addDays(today, -3),
      0,
    ],
  ];
  // The 7 in the SQL is the communication user from USERS, so that row must exist. All three
  // announcements are active, and the last one is past by its dates alone.
  for (const [titre, message, debut, fin, ordre] of annonces) {
    run(
      db,
      'INSERT INTO annonces (user_id, titre, message, actif, date_debut, date_fin, ordre, created_at, updated_at) VALUES (7, ?, ?, 1, ?, ?, ?, ?, ?)',
      titre,
      message,
      debut,
      fin,
      ordre,
      created,
      created,
    );
  }
}

export interface SeedOptions {
  /**
   * The instant all dates are counted from; a fixed value gives a repeatable world.
   */
  now: Date;
  /** scrypt cost of the demo passwords (log2 of N). */
  log2N: number;
}

/** Lays the demo world into empty tables; the caller holds the transaction. */
export function seed(db: Database, options: SeedOptions): void {
  const at = new Date(options.now.getTime() - 90 * 86_400_000).toISOString();
  // The order is needed: points refer to lines, bookings to customers and stops, and parcels to
  // agencies and the demo customer. Ids are fixed, so a second run over the same rows fails on a
  // primary key instead of adding duplicates.
  catalogue(db, at);
  customers(db, at, options.log2N);
  reservations(db, options.now);
  parcels(db, options.now);
  homeContent(db, options.now);
}
