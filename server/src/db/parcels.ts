/*
 * Reads parcels into the nested records the app shows and lets a parcel's recipient ask for home
 * delivery. colisJson gathers the two clients, the agencies, the dated departure, the photo names
 * and the delivery request; findColis reaches it by the receipt code. requestDelivery does its
 * checks first and its writes last within one transaction, then rebuilds its answer from the
 * tables so that it shows what was stored. Image bytes stay out of the JSON: the records carry a
 * photo name, and photoData turns that name into the bytes.
 */
import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { fideleExists } from './accounts.ts';
import { agenceJson, districtBelongsToTown, parametreJson, quartierJson, villeJson, type Json } from './catalogue.ts';
import { all, get, insert, run } from './sql.ts';

// Parcels, their clients, the home-delivery request and the identity-document
// photos that go with it.

export const LIVRAISON = { aDemander: 0, enAttente: 1, enCours: 2, livree: 3 } as const;

/**
 * talon is the code findColis searches by. statut and livraison_statut are separate tracks: the
 * second holds a LIVRAISON value, and requestDelivery tests both.
 */
interface ColisRow {
  id_colis: number;
  talon: string;
  description: string | null;
  valeur: number | null;
  prix: number | null;
  date: string;
  expediteur_id: number;
  destinateur_id: number;
  depot_agence_id: number;
  destination_agence_id: number;
  parametre_depart_id: number | null;
  statut: number;
  ville_arrivee_id: number;
  quartier_arrivee_id: number | null;
  livraison_statut: number;
  created_at: string;
}

/**
 * cote 1 is the front and 2 the back; requestDelivery replaces a side that is already on file
 * instead of adding another row.
 */
interface PhotoRow {
  id_photo: number;
  cote: number;
  photo_name: string | null;
}

function clientJson(db: Database, id: number): Json | null {
  const row = get<{ id_client: number; telephone: string | null; nom: string }>(
    db,
    'SELECT * FROM clients_colis WHERE id_client = ?',
    id,
  );
  return row ? { id_client: row.id_client, telephone: row.telephone, nom: row.nom } : null;
}

/**
 * Reads at most one request per parcel; requestDelivery keeps it so by trying an update before it
 * inserts.
 */
function livraisonJson(db: Database, colisId: number): Json | null {
  const row = get<{ id_livraison: number; adresse: string; quartier_id: number | null }>(
    db,
    'SELECT * FROM livraisons WHERE colis_id = ?',
    colisId,
  );
  return row
    ? { id_livraison: row.id_livraison, adresse_livraison: row.adresse, quartier: quartierJson(db, row.quartier_id) }
    : null;
}

/** The two sides of the identity document, front first. */
function photosJson(db: Database, colisId: number): Json[] {
  return all<PhotoRow>(
    db,
    'SELECT id_photo, cote, photo_name FROM photos WHERE colis_id = ? ORDER BY cote',
    colisId,
  ).map((p) => ({
    id_Photo: p.id_photo,
    photo_name: p.photo_name,
  }));
}

function colisRow(db: Database, id: number): ColisRow | undefined {
  return get<ColisRow>(db, 'SELECT * FROM colis WHERE id_colis = ?', id);
}

export function colisJson(db: Database, id: number): Json | null {
  const row = colisRow(db, id);
  if (!row) return null;
  // depotColis and agence are the same agency, the one in depot_agence_id, under two keys. created
  // is the first 10 characters of created_at, its yyyy-MM-dd part.
  return {
    id_colis: row.id_colis,
    talon: row.talon,
    description: row.description,
    valeur: row.valeur,
    prix: row.prix,
    date: row.date,
    expediteur: clientJson(db, row.expediteur_id),
    destinateur: clientJson(db, row.destinateur_id),
    depotColis: agenceJson(db, row.depot_agence_id),
    destination: agenceJson(db, row.destination_agence_id),
    agence: agenceJson(db, row.depot_agence_id),
    parametre: parametreJson(db, row.parametre_depart_id),
    statut: row.statut,
    created_at: row.created_at,
    created: row.created_at.slice(0, 10),
    photo: photosJson(db, row.id_colis),
    villeArriveeColis: villeJson(db, row.ville_arrivee_id),
    quartierArriveeColis: quartierJson(db, row.quartier_arrivee_id),
    livraison: livraisonJson(db, row.id_colis),
    livraison_statut: row.livraison_statut,
  };
}

/** The parcel printed with this code on its receipt; the code is read without regard to case. */
export function findColis(db: Database, code: string): Json | null {
  const row = get<{ id_colis: number }>(db, 'SELECT id_colis FROM colis WHERE talon = ?', code);
  return row ? colisJson(db, row.id_colis) : null;
}

/**
 * An unknown name and a photo row without bytes both give undefined, so the caller has one case to
 * handle.
 */
export function photoData(db: Database, name: string): Buffer | undefined {
  const row = get<{ data: Buffer | null }>(db, 'SELECT data FROM photos WHERE photo_name = ?', name);
  return row?.data ?? undefined;
}

export interface DeliveryRequest {
  fidele: number;
  ville: number;
  quartier: number;
  adresse: string;
  colis: number;
  /** A new JPEG for a side, or null to keep the one on file. */
  recto: Buffer | null;
  verso: Buffer | null;
}

/**
 * Refusals are returned as values, not thrown; the code in refus is the key into
 * DELIVERY_REFUSALS.
 */
export type DeliveryResult =
  | { livraison: Json; colis: Json; photos: Json[] }
  | {
      refus:
        'colis_inconnu' | 'client_inconnu' | 'pas_destinataire' | 'ville' | 'quartier' | 'fermee' | 'photo_manquante';
    };

/**
 * The key type is derived from DeliveryResult, so adding a refusal there without a status and
 * message here fails to compile.
 */
export const DELIVERY_REFUSALS: Record<
  Exclude<DeliveryResult, { livraison: Json }>['refus'],
  { status: 403 | 404 | 409 | 422; message: string }
> = {
  colis_inconnu: { status: 404, message: 'Colis introuvable.' },
  client_inconnu: { status: 404, message: 'Client introuvable.' },
  pas_destinataire: { status: 403, message: 'Seul le destinataire du colis peut en demander la livraison.' },
  ville: { status: 422, message: "La ville de livraison n'est pas celle du colis." },
  quartier: { status: 422, message: "Ce quartier n'appartient pas à la ville de livraison." },
  fermee: { status: 409, message: 'La livraison de ce colis ne peut plus être modifiée.' },
  photo_manquante: { status: 422, message: "Les deux faces de la pièce d'identité sont nécessaires." },
};

/**
 * 16 random bytes give 32 hex digits; the name carries nothing of the parcel or the side.
 */
function newPhotoName(): string {
  return `${randomBytes(16).toString('hex')}.jpg`;
}

/**
 * Records or changes a home-delivery request of the parcel's recipient. It is
 * open while the parcel is still in the company's hands and the delivery has not
 * started; the request then waits for a courier (delivery status 1).
 */
export function requestDelivery(db: Database, request: DeliveryRequest, now: Date): DeliveryResult {
  // Each refusal is returned before the first write. A plain return commits, so a check placed
  // after a write would leave half a request behind.
  return db.transaction((): DeliveryResult => {
    const colis = colisRow(db, request.colis);
    if (!colis) return { refus: 'colis_inconnu' };
    if (!fideleExists(db, request.fidele)) return { refus: 'client_inconnu' };
    const recipient = get<{ fidele_id: number | null }>(
      db,
      'SELECT fidele_id FROM clients_colis WHERE id_client = ?',
      colis.destinateur_id,
    );
    // The parcel names a client, not a customer account; fidele_id links the two. A missing client
    // or one without an account gives undefined or null, which never equals the id in the request.
    if (recipient?.fidele_id !== request.fidele) return { refus: 'pas_destinataire' };
    if (request.ville !== colis.ville_arrivee_id) return { refus: 'ville' };
    if (!districtBelongsToTown(db, request.quartier, colis.ville_arrivee_id)) return { refus: 'quartier' };
    // A request already waiting may be changed, so enAttente is accepted along with aDemander;
    // from enCours on, this function alters nothing.
    const open =
      colis.statut <= 2 &&
      (colis.livraison_statut === LIVRAISON.aDemander || colis.livraison_statut === LIVRAISON.enAttente);
    if (!open) return { refus: 'fermee' };
    // The photos on file, keyed by side, serve twice: to decide whether a side may be left out of
    // the request, and to choose between update and insert below.
    const sides = new Map(
      all<PhotoRow & { data: Buffer | null }>(db, 'SELECT * FROM photos WHERE colis_id = ?', colis.id_colis).map(
        (p) => [p.cote, p],
      ),
    );
    // A row without bytes does not count as a photo on file. With a stored front and only verso
    // sent, both tests pass; with nothing stored, sending one side is refused.
    const hasFront = request.recto !== null || Boolean(sides.get(1)?.data);
    const hasBack = request.verso !== null || Boolean(sides.get(2)?.data);
    if (!hasFront || !hasBack) return { refus: 'photo_manquante' };
    const at = now.toISOString();
    for (const [cote, data] of [
      [1, request.recto],
      [2, request.verso],
    ] as const) {
      if (data === null) continue;
      // A replaced photo also gets a new name, so the old name no longer finds anything in
      // photoData.
      if (sides.has(cote)) {
        run(
          db,
          'UPDATE photos SET photo_name = ?, data = ?, created_at = ? WHERE colis_id = ? AND cote = ?',
          newPhotoName(),
          data,
          at,
          colis.id_colis,
          cote,
        );
      } else {
        insert(
          db,
          'INSERT INTO photos (colis_id, cote, photo_name, data, created_at) VALUES (?, ?, ?, ?, ?)',
          colis.id_colis,
          cote,
          newPhotoName(),
          data,
          at,
        );
      }
    }
    const updated = run(
      db,
      'UPDATE livraisons SET adresse = ?, quartier_id = ?, fidele_id = ?, updated_at = ? WHERE colis_id = ?',
      request.adresse,
      request.quartier,
      request.fidele,
      at,
      colis.id_colis,
    );
    // SQLite counts matched rows even when the values stay the same, so 0 means that the parcel
    // has no request yet.
    if (updated.changes === 0) {
      insert(
        db,
        'INSERT INTO livraisons (colis_id, adresse, quartier_id, fidele_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
        colis.id_colis,
        request.adresse,
        request.quartier,
        request.fidele,
        at,
        at,
      );
    }
    // The chosen district replaces the parcel's arrival district, and the delivery status moves
    // to, or stays at, enAttente.
    run(
      db,
      'UPDATE colis SET livraison_statut = ?, quartier_arrivee_id = ? WHERE id_colis = ?',
      LIVRAISON.enAttente,
      request.quartier,
      colis.id_colis,
    );
    return {
      livraison: livraisonJson(db, colis.id_colis) as Json,
      colis: colisJson(db, colis.id_colis) as Json,
      photos: photosJson(db, colis.id_colis),
    };
  })();
}
