/*
 * Holds the SQL for the SQLite tables and the three functions that lay them, remove them and tell
 * whether a file already has them. They are tied together by user_version, a number SQLite keeps
 * in the database file: createSchema writes it, schemaIsCurrent reads it, and dropSchema leaves it
 * as it was. After dropSchema an emptied file can therefore still report itself as current, so a
 * rebuild must go on to createSchema and then to the seed. None of the functions opens a
 * transaction of its own.
 */
import type { Database } from 'better-sqlite3';

// Bumped whenever a table changes shape: a database file of another version is
// rebuilt from the seed instead of being read with the wrong columns.
export const SCHEMA_VERSION = 2;

/**
 * Column order matters as much as column names: the seed fills many of these tables with INSERT
 * ... VALUES and no column list, so moving a column shifts values into the wrong place. SQLite
 * counts NULLs as distinct under UNIQUE, so many customers may lack a code and many reservations a
 * reference_client. A talon compares without regard to ASCII case, so COL00125 and col00125
 * collide. Seat 12 of a departure may appear on several tickets as long as at most one of them has
 * occupe = 1. A reservation has at most one payment row.
 */
const TABLES = `
CREATE TABLE villes (
  id_ville INTEGER PRIMARY KEY,
  designation TEXT NOT NULL,
  uuid TEXT NOT NULL
);
CREATE TABLE quartiers (
  id_quartier INTEGER PRIMARY KEY,
  ville_id INTEGER NOT NULL REFERENCES villes(id_ville),
  designation TEXT NOT NULL,
  uuid TEXT NOT NULL
);
CREATE TABLE agences (
  id_agence INTEGER PRIMARY KEY,
  designation TEXT NOT NULL,
  code TEXT,
  description TEXT,
  localite TEXT,
  ville_id INTEGER REFERENCES villes(id_ville),
  quartier_id INTEGER REFERENCES quartiers(id_quartier),
  telephone TEXT,
  telephone2 TEXT,
  statut INTEGER NOT NULL,
  identification TEXT,
  uuid TEXT NOT NULL,
  voir_colis INTEGER NOT NULL
);
CREATE TABLE lignes (
  id_ligne INTEGER PRIMARY KEY,
  ville_depart_id INTEGER NOT NULL REFERENCES villes(id_ville),
  ville_arrivee_id INTEGER NOT NULL REFERENCES villes(id_ville)
);
CREATE TABLE destinations (
  id_destination INTEGER PRIMARY KEY,
  ligne_id INTEGER NOT NULL REFERENCES lignes(id_ligne),
  prix INTEGER NOT NULL,
  statut INTEGER NOT NULL
);
-- A stop of a destination, sold from one agency at its own fare.
CREATE TABLE sousdestinations (
  id_sdestination INTEGER PRIMARY KEY,
  destination_id INTEGER NOT NULL REFERENCES destinations(id_destination),
  agence_id INTEGER NOT NULL REFERENCES agences(id_agence),
  prix INTEGER NOT NULL,
  libele TEXT,
  ville_id INTEGER REFERENCES villes(id_ville),
  quartier_id INTEGER REFERENCES quartiers(id_quartier)
);
CREATE TABLE types_depart (
  id_type_depart INTEGER PRIMARY KEY,
  libele TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
-- A departure slot of the day. Timetable slots are run every day on every stop;
-- the others were added one by one. A chartered slot is sold out every day to a group.
CREATE TABLE departs (
  id_depart INTEGER PRIMARY KEY,
  ordre INTEGER NOT NULL,
  heure TEXT NOT NULL,
  type_depart_id INTEGER NOT NULL REFERENCES types_depart(id_type_depart),
  horaire INTEGER NOT NULL,
  affrete INTEGER NOT NULL
);
CREATE TABLE dispositions (
  id_disposition INTEGER PRIMARY KEY,
  libele TEXT NOT NULL,
  layout TEXT NOT NULL,
  layout_en_texte INTEGER NOT NULL
);
CREATE TABLE vehicules (
  id_vehicule INTEGER PRIMARY KEY,
  immatriculation TEXT NOT NULL,
  modele TEXT NOT NULL,
  nombre_de_place INTEGER NOT NULL,
  disposition_id INTEGER NOT NULL REFERENCES dispositions(id_disposition)
);
CREATE TABLE users (
  id_user INTEGER PRIMARY KEY,
  nom TEXT NOT NULL,
  email TEXT,
  telephone TEXT,
  role TEXT NOT NULL
);
-- One departure on one date: the slot, the stop, the bus and its crew.
CREATE TABLE parametres_depart (
  id_parametre_depart INTEGER PRIMARY KEY,
  sdestination_id INTEGER NOT NULL REFERENCES sousdestinations(id_sdestination),
  depart_id INTEGER NOT NULL REFERENCES departs(id_depart),
  date TEXT NOT NULL,
  heure TEXT NOT NULL,
  type_depart_id INTEGER NOT NULL REFERENCES types_depart(id_type_depart),
  vehicule_id INTEGER NOT NULL REFERENCES vehicules(id_vehicule),
  prix INTEGER NOT NULL,
  chauffeur_id INTEGER REFERENCES users(id_user),
  convoyeur_id INTEGER REFERENCES users(id_user),
  statut INTEGER NOT NULL,
  UNIQUE (sdestination_id, date, depart_id)
);
CREATE INDEX parametres_depart_jour ON parametres_depart(sdestination_id, date);
CREATE TABLE fideles (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  prenom TEXT NOT NULL,
  email TEXT,
  telephone TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  code TEXT UNIQUE,
  qrcode INTEGER,
  nombre_t_fidele INTEGER NOT NULL,
  historique INTEGER NOT NULL,
  push_token TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE points (
  id_point INTEGER PRIMARY KEY,
  fidele_id INTEGER NOT NULL REFERENCES fideles(id),
  ligne_id INTEGER REFERENCES lignes(id_ligne),
  point INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
-- Codes are kept here instead of being sent by SMS.
CREATE TABLE sms_outbox (
  id INTEGER PRIMARY KEY,
  telephone TEXT NOT NULL,
  code TEXT NOT NULL,
  expire INTEGER NOT NULL,
  token TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX sms_outbox_telephone ON sms_outbox(telephone, id);
CREATE TABLE reservations (
  id_reservation INTEGER PRIMARY KEY,
  fidele_id INTEGER REFERENCES fideles(id),
  user_id INTEGER REFERENCES users(id_user),
  parametre_depart_id INTEGER NOT NULL REFERENCES parametres_depart(id_parametre_depart),
  nombre_place INTEGER NOT NULL,
  prix_ticket INTEGER NOT NULL,
  prix_total INTEGER NOT NULL,
  statut INTEGER NOT NULL,
  canal TEXT NOT NULL CHECK (canal IN ('app', 'guichet')),
  embarquement_parametre_id INTEGER REFERENCES parametres_depart(id_parametre_depart),
  embarquement_depart_id INTEGER REFERENCES departs(id_depart),
  reference_client TEXT UNIQUE,
  demande TEXT,
  reponse TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX reservations_fidele ON reservations(fidele_id);
-- A ticket holds its seat while its reservation is pending or done; the partial
-- unique index is the last guard against selling a seat twice.
CREATE TABLE tickets (
  id_ticket INTEGER PRIMARY KEY,
  reservation_id INTEGER NOT NULL REFERENCES reservations(id_reservation),
  parametre_depart_id INTEGER NOT NULL REFERENCES parametres_depart(id_parametre_depart),
  numero_place INTEGER NOT NULL,
  numero_ticket TEXT NOT NULL,
  code_t INTEGER NOT NULL,
  vu INTEGER NOT NULL,
  absence INTEGER NOT NULL,
  occupe INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE UNIQUE INDEX tickets_place_occupee ON tickets(parametre_depart_id, numero_place) WHERE occupe = 1;
CREATE INDEX tickets_reservation ON tickets(reservation_id);
CREATE TABLE paiements (
  id_paiement INTEGER PRIMARY KEY,
  reservation_id INTEGER NOT NULL UNIQUE REFERENCES reservations(id_reservation),
  mode TEXT NOT NULL,
  reference TEXT NOT NULL UNIQUE,
  montant INTEGER NOT NULL,
  statut TEXT NOT NULL CHECK (statut IN ('en_attente', 'reussi', 'echoue', 'expire')),
  date_paiement TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE notifications (
  id INTEGER PRIMARY KEY,
  fidele_id INTEGER NOT NULL REFERENCES fideles(id),
  reservation_id INTEGER REFERENCES reservations(id_reservation),
  type TEXT NOT NULL,
  titre TEXT NOT NULL,
  message TEXT NOT NULL,
  lu INTEGER NOT NULL,
  envoye_le TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX notifications_fidele ON notifications(fidele_id);
CREATE TABLE signalements (
  id INTEGER PRIMARY KEY,
  fidele_id INTEGER NOT NULL REFERENCES fideles(id),
  reservation_id INTEGER NOT NULL REFERENCES reservations(id_reservation),
  objet INTEGER NOT NULL,
  sugestion TEXT NOT NULL,
  created_at TEXT NOT NULL
);
-- A sender or recipient of parcels, linked to the loyalty account when there is one.
CREATE TABLE clients_colis (
  id_client INTEGER PRIMARY KEY,
  telephone TEXT,
  nom TEXT NOT NULL,
  fidele_id INTEGER REFERENCES fideles(id)
);
CREATE TABLE colis (
  id_colis INTEGER PRIMARY KEY,
  talon TEXT NOT NULL UNIQUE COLLATE NOCASE,
  description TEXT,
  valeur INTEGER,
  prix INTEGER,
  date TEXT NOT NULL,
  expediteur_id INTEGER NOT NULL REFERENCES clients_colis(id_client),
  destinateur_id INTEGER NOT NULL REFERENCES clients_colis(id_client),
  depot_agence_id INTEGER NOT NULL REFERENCES agences(id_agence),
  destination_agence_id INTEGER NOT NULL REFERENCES agences(id_agence),
  parametre_depart_id INTEGER REFERENCES parametres_depart(id_parametre_depart),
  statut INTEGER NOT NULL,
  ville_arrivee_id INTEGER NOT NULL REFERENCES villes(id_ville),
  quartier_arrivee_id INTEGER REFERENCES quartiers(id_quartier),
  livraison_statut INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE livraisons (
  id_livraison INTEGER PRIMARY KEY,
  colis_id INTEGER NOT NULL UNIQUE REFERENCES colis(id_colis),
  adresse TEXT NOT NULL,
  quartier_id INTEGER REFERENCES quartiers(id_quartier),
  fidele_id INTEGER REFERENCES fideles(id),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
-- The two sides of the recipient's identity document; the picture itself lives
-- here under a name the server made.
CREATE TABLE photos (
  id_photo INTEGER PRIMARY KEY,
  colis_id INTEGER NOT NULL REFERENCES colis(id_colis),
  cote INTEGER NOT NULL CHECK (cote IN (1, 2)),
  photo_name TEXT UNIQUE,
  data BLOB,
  created_at TEXT NOT NULL,
  UNIQUE (colis_id, cote)
);
CREATE TABLE bannieres (
  id_banniere INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id_user),
  titre TEXT,
  image TEXT,
  lien TEXT,
  date_debut TEXT,
  date_fin TEXT,
  actif INTEGER,
  ordre INTEGER,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE annonces (
  id_annonce INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id_user),
  titre TEXT,
  message TEXT,
  actif INTEGER,
  date_debut TEXT,
  date_fin TEXT,
  ordre INTEGER,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
`;

/**
 * Runs the whole script at once, through exec, which accepts many statements where a prepared
 * statement takes one. The CREATE statements carry no IF NOT EXISTS, so a table that is already
 * there makes the call throw; run it on an empty file or after dropSchema. The version is stamped
 * last, so a script that fails halfway does not mark the file as current.
 */
export function createSchema(db: Database): void {
  db.exec(TABLES);
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
}

/** Drops every table, in one go, so that the schema and the seed can be laid again. */
export function dropSchema(db: Database): void {
  // The names come from the file itself and not from TABLES, so tables left by an older version
  // are dropped too, even those the present script no longer knows. SQLite keeps its own tables
  // under the sqlite_ prefix and refuses to drop them, hence the filter. Indexes need no mention:
  // they go with their table.
  const tables = db
    .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all();
  db.pragma('foreign_keys = OFF');
  try {
    for (const { name } of tables) db.exec(`DROP TABLE IF EXISTS "${name}"`);
  } finally {
    // Runs even when a drop throws, as the setting belongs to the connection and would otherwise
    // stay off for all later writes. It ends up on whatever it was before the call.
    db.pragma('foreign_keys = ON');
  }
}

/**
 * Compares for equality, so a file with a higher version counts as out of date just like a lower
 * one. A new file has user_version 0, which differs from 2, so it needs no case of its own. Only
 * the number is looked at: editing TABLES without raising SCHEMA_VERSION leaves old files passing
 * as current.
 */
export function schemaIsCurrent(db: Database): boolean {
  // The simple option makes better-sqlite3 return the bare number; without it the result is an
  // array of rows and the strict comparison would never hold.
  return db.pragma('user_version', { simple: true }) === SCHEMA_VERSION;
}
