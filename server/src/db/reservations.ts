/*
 * Sells seats and follows a sale from request to payment, boarding or expiry. reserverTickets
 * checks a request against the timetable and the seat plan, writes it through recordReservation
 * and keeps its JSON answer on the row, from which a repeated sending is answered. settlePayment
 * later closes the payment. Both run expireStaleHolds first, inside their own transaction, so that
 * late holds are gone before seats or payments are judged. The shared state lies in the
 * reservations, tickets and paiements tables: a reservation's statut, its payment's statut and its
 * tickets' occupe have to change together, in one transaction.
 */
import { randomBytes, randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { Achat } from '../../../app/src/api/achat.ts';
import { fideleExists, fideleJson } from './accounts.ts';
import {
  agenceJson,
  departJson,
  destinationJson,
  ligneJson,
  ligneOfStop,
  parametreJson,
  parametreRow,
  quartierJson,
  seatPlan,
  sousdestinationJson,
  stopRow,
  typeDepartJson,
  userJson,
  vehiculeJson,
  villeJson,
  type Json,
  type ParametreRow,
} from './catalogue.ts';
import { departureMoment } from './dates.ts';
import { addNotification } from './notifications.ts';
import { all, get, insert, run } from './sql.ts';

// Reservations, their tickets and their payment. A reservation holds its seats
// from the moment it is made (statut 1) until it expires unpaid (0) or is
// cancelled (3); boarding makes it done (2).

export const STATUT = { expiree: 0, enAttente: 1, effectuee: 2, annulee: 3 } as const;

/**
 * The updates below move a payment only out of 'en_attente': settlePayment to 'reussi' or
 * 'echoue', expireStaleHolds to 'expire'. The other three are final here.
 */
export type PaymentStatus = 'en_attente' | 'reussi' | 'echoue' | 'expire';

interface ReservationRow {
  id_reservation: number;
  fidele_id: number | null;
  user_id: number | null;
  parametre_depart_id: number;
  nombre_place: number;
  /**
   * Copied from the departure at the sale, like prix_total, so a later change of tariff leaves
   * what was sold as it was.
   */
  prix_ticket: number;
  prix_total: number;
  statut: number;
  canal: 'app' | 'guichet';
  /**
   * Written by boardReservation, from the departure the seats were sold for.
   */
  embarquement_parametre_id: number | null;
  embarquement_depart_id: number | null;
  reference_client: string | null;
  /**
   * The request as canonical() wrote it, compared when the same client reference comes again; null
   * when the sale was recorded without one.
   */
  demande: string | null;
  /**
   * The answer given to the purchase, as JSON text. It is a snapshot: settling, expiry and
   * boarding do not rewrite it, replay() does when the payment method changes.
   */
  reponse: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * SELECT * also brings occupe, which is 1 while the ticket keeps its seat and 0 once the seat is
 * given back.
 */
interface TicketRow {
  id_ticket: number;
  numero_place: number;
  numero_ticket: string;
  code_t: number;
  vu: number;
  absence: number;
  created_at: string;
}

export interface PaiementRow {
  id_paiement: number;
  reservation_id: number;
  mode: string;
  reference: string;
  montant: number;
  statut: PaymentStatus;
  /**
   * The moment of settling, set for a failed payment as well as for a successful one; expiry
   * leaves it untouched.
   */
  date_paiement: string | null;
  created_at: string;
  updated_at: string;
}

function reservationRow(db: Database, id: number): ReservationRow | undefined {
  return get<ReservationRow>(db, 'SELECT * FROM reservations WHERE id_reservation = ?', id);
}

/**
 * recordReservation writes at most one payment per reservation, so the first row is enough. A sale
 * recorded without payment gives undefined.
 */
export function paiementOf(db: Database, reservationId: number): PaiementRow | undefined {
  return get<PaiementRow>(db, 'SELECT * FROM paiements WHERE reservation_id = ?', reservationId);
}

/**
 * The amount is left out, as the reservation around it carries prix_total_reservation.
 */
function paiementJson(row: PaiementRow): Json {
  return {
    id_paiement: row.id_paiement,
    mode_paiement: row.mode,
    reference: row.reference,
    statut: row.statut,
    date_paiement: row.date_paiement,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/**
 * Builds the full record from the stored ids, looking up the departure, stop, vehicle and customer
 * again at each call. Inside a transaction it sees the writes made just before, which is why
 * callers build their answer after their last change to the data it shows.
 */
export function reservationJson(db: Database, id: number): Json | null {
  const r = reservationRow(db, id);
  if (!r) return null;
  const p = parametreRow(db, r.parametre_depart_id);
  const stop = p && stopRow(db, p.sdestination_id);
  // A reservation whose departure or stop cannot be found gives null, as an unknown id does;
  // listReservations leaves such records out.
  if (!p || !stop) return null;
  const paiement = paiementOf(db, r.id_reservation);
  const ligneId = ligneOfStop(db, stop.id_sdestination);
  const sousdestination = sousdestinationJson(db, stop.id_sdestination);
  const agence = agenceJson(db, stop.agence_id);
  const vehicule = vehiculeJson(db, p.vehicule_id);
  const depart = departJson(db, p.depart_id);
  const parametre = parametreJson(db, p.id_parametre_depart);
  const arrivee = (villeJson(db, stop.ville_id)?.designation_ville as string | undefined) ?? null;
  // Tickets come in the order recordReservation inserted them, which is the order of the seats in
  // the purchase, and record.places below follows it. Ticket ids and prices go out as strings,
  // while the reservation's own stay numbers. The departure, stop and vehicle objects are built
  // once and shared by the tickets.
  const tickets = all<TicketRow>(
    db,
    'SELECT * FROM tickets WHERE reservation_id = ? ORDER BY id_ticket',
    r.id_reservation,
  ).map((t) => ({
    id_ticket: String(t.id_ticket),
    numero_place: t.numero_place,
    numero_ticket: t.numero_ticket,
    prix_ticket: String(r.prix_ticket),
    arrivee,
    created_at: t.created_at,
    date: p.date,
    paiement: paiement?.mode ?? null,
    parametre,
    sousdestination,
    agence,
    vehicule,
    depart,
    vu: t.vu,
    absence: t.absence,
    code_t: t.code_t,
  }));
  const record: Json = {
    id_reservation: r.id_reservation,
    fidele_id: r.fidele_id,
    agence_reservation: stop.agence_id,
    sousdestination_reservation: stop.id_sdestination,
    destination_reservation: stop.destination_id,
    nombre_place_reservation: r.nombre_place,
    date_depart_reservation: p.date,
    heure_depart_reservation: p.heure,
    sousdestination,
    agence,
    destination: destinationJson(db, stop.destination_id),
    created_at: r.created_at,
    updated_at: r.updated_at,
    statut: r.statut,
    tickets,
    parametre_embarquement: parametreJson(db, r.embarquement_parametre_id),
    depart_id_emba: r.embarquement_depart_id,
    fidele: r.fidele_id === null ? null : fideleJson(db, r.fidele_id, false),
    user: userJson(db, r.user_id),
    ville: villeJson(db, stop.ville_id),
    quartier: quartierJson(db, stop.quartier_id),
    depart_embarquement: departJson(db, r.embarquement_depart_id),
    depart,
    paiement: paiement ? paiementJson(paiement) : null,
    ligne_id: ligneId,
    ligne: ligneJson(db, ligneId),
    type_depart: typeDepartJson(db, p.type_depart_id),
    type_depart_id: p.type_depart_id,
    parametre_id_reservation: p.id_parametre_depart,
    parametre_reservation: parametre,
    prix_total_reservation: r.prix_total,
    prix_ticket_reservation: r.prix_ticket,
  };
  // Seats chosen on the seat plan are listed; counter sales only have their tickets.
  if (r.canal === 'app') record.places = tickets.map((t) => t.numero_place);
  return record;
}

/** A customer's reservations, newest first; null when the customer is unknown. */
export function listReservations(db: Database, fideleId: number): Json[] | null {
  if (!fideleExists(db, fideleId)) return null;
  // Only the ids are read here; reservationJson then runs its own queries for each. The id settles
  // the order of reservations made at the same moment.
  return all<{ id_reservation: number }>(
    db,
    'SELECT id_reservation FROM reservations WHERE fidele_id = ? ORDER BY created_at DESC, id_reservation DESC',
    fideleId,
  )
    .map(({ id_reservation }) => reservationJson(db, id_reservation))
    .filter((record): record is Json => record !== null);
}

/**
 * Eight random bytes give 16 hexadecimal digits after the prefix. settlePayment and paymentView
 * find a payment by this text alone.
 */
export function paymentReference(): string {
  return `PAY-${randomBytes(8).toString('hex').toUpperCase()}`;
}

/**
 * What recordReservation takes on trust: the caller has already checked that the seats exist, are
 * free and are not repeated. Price, date and departure id come from `parametre`, so it has to be a
 * row read in the same transaction to be current.
 */
export interface NewReservation {
  fideleId: number | null;
  userId: number | null;
  parametre: ParametreRow;
  places: number[];
  canal: 'app' | 'guichet';
  statut: number;
  createdAt: string;
  /**
   * Null writes no payment row, and such a reservation does not expire, since expireStaleHolds
   * looks for a pending payment.
   */
  payment: { mode: string; reference: string; statut: PaymentStatus; datePaiement: string | null } | null;
  referenceClient?: string;
  demande?: string;
}

/** Writes a reservation with one ticket per seat; the caller holds the transaction. */
export function recordReservation(db: Database, reservation: NewReservation): number {
  // Three seats at 5000 make 15000, written both as the reservation's prix_total and as the
  // payment's montant.
  const total = reservation.parametre.prix * reservation.places.length;
  const id = insert(
    db,
    `INSERT INTO reservations (fidele_id, user_id, parametre_depart_id, nombre_place, prix_ticket, prix_total, statut, canal,
                               reference_client, demande, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    reservation.fideleId,
    reservation.userId,
    reservation.parametre.id_parametre_depart,
    reservation.places.length,
    reservation.parametre.prix,
    total,
    reservation.statut,
    reservation.canal,
    reservation.referenceClient ?? null,
    reservation.demande ?? null,
    reservation.createdAt,
    reservation.createdAt,
  );
  // A reservation recorded as already expired or cancelled still gets its tickets, but they occupy
  // no seat.
  const holds = reservation.statut === STATUT.enAttente || reservation.statut === STATUT.effectuee ? 1 : 0;
  // 2025-03-09 becomes 20250309 for the ticket number.
  const day = reservation.parametre.date.replaceAll('-', '');
  for (const seat of reservation.places) {
    // The ticket number contains the row id, known only after the insert, so it starts empty and
    // is filled in just below. The upper bound of randomInt is excluded: code_t lies between
    // 100000 and 999999 and has six digits.
    const ticket = insert(
      db,
      `INSERT INTO tickets (reservation_id, parametre_depart_id, numero_place, numero_ticket, code_t, vu, absence, occupe, created_at)
       VALUES (?, ?, ?, '', ?, 0, 0, ?, ?)`,
      id,
      reservation.parametre.id_parametre_depart,
      seat,
      randomInt(100_000, 1_000_000),
      holds,
      reservation.createdAt,
    );
    // Ticket 42 of 9 March 2025 becomes TK20250309-000042. Padding does not cut, so an id above
    // 999999 simply makes a longer number and two tickets cannot share one.
    run(
      db,
      'UPDATE tickets SET numero_ticket = ? WHERE id_ticket = ?',
      `TK${day}-${String(ticket).padStart(6, '0')}`,
      ticket,
    );
  }
  // A payment may be recorded as already settled; its updated_at is then the payment date rather
  // than the creation date.
  if (reservation.payment) {
    run(
      db,
      `INSERT INTO paiements (reservation_id, mode, reference, montant, statut, date_paiement, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      id,
      reservation.payment.mode,
      reservation.payment.reference,
      total,
      reservation.payment.statut,
      reservation.payment.datePaiement,
      reservation.createdAt,
      reservation.payment.datePaiement ?? reservation.createdAt,
    );
  }
  return id;
}

/**
 * The tickets stay, so the record still lists its seats; just the hold is dropped. The caller
 * changes the reservation's statut in the same transaction.
 */
function releaseSeats(db: Database, reservationId: number): void {
  run(db, 'UPDATE tickets SET occupe = 0 WHERE reservation_id = ?', reservationId);
}

/**
 * Pending reservations whose payment did not come within the hold time expire
 * and give their seats back. Called before seats are counted or sold, and
 * before a payment is settled. The stale holds are read inside the write, and
 * only a payment still pending expires: one settled meanwhile keeps its outcome.
 */
export function expireStaleHolds(db: Database, now: Date, holdMinutes: number): void {
  // With a hold of 15 minutes at 12:00, the cutoff is 11:45: a reservation made at 11:45:00.000
  // still holds, one made a millisecond earlier does not. Both sides are compared as text, which
  // works because toISOString writes UTC at a fixed width; created_at has to keep that form.
  const cutoff = new Date(now.getTime() - holdMinutes * 60_000).toISOString();
  const at = now.toISOString();
  // Called on its own, this takes the write lock before reading. Called from reserverTickets or
  // settlePayment, better-sqlite3 nests it as a savepoint, so it is kept or undone with their
  // work.
  db.transaction(() => {
    // The join passes over reservations without a payment, and statut = 1 passes over those
    // already boarded, even when their payment is pending.
    const stale = all<{ id_reservation: number; fidele_id: number | null }>(
      db,
      `SELECT r.id_reservation, r.fidele_id FROM reservations r JOIN paiements p ON p.reservation_id = r.id_reservation
        WHERE r.statut = 1 AND p.statut = 'en_attente' AND r.created_at < ?`,
      cutoff,
    );
    for (const r of stale) {
      const expired = run(
        db,
        "UPDATE paiements SET statut = 'expire', updated_at = ? WHERE reservation_id = ? AND statut = 'en_attente'",
        at,
        r.id_reservation,
      );
      // No change means the payment was no longer pending, so the reservation, its seats and the
      // customer are left alone.
      if (expired.changes === 0) continue;
      run(
        db,
        'UPDATE reservations SET statut = 0, updated_at = ? WHERE id_reservation = ? AND statut = 1',
        at,
        r.id_reservation,
      );
      releaseSeats(db, r.id_reservation);
      // Without a customer on the reservation there is nobody to notify.
      if (r.fidele_id !== null) {
        addNotification(db, {
          fideleId: r.fidele_id,
          reservationId: r.id_reservation,
          type: 'reservation',
          titre: 'Réservation expirée',
          message: `Le paiement de la réservation #${r.id_reservation} n'a pas été reçu à temps : les places ont été libérées.`,
          createdAt: at,
        });
      }
    }
  }).immediate();
}

/**
 * A refusal is returned, not thrown, so the transaction still commits and the holds expired at its
 * start stay expired. In a success, reference_client carries the payment reference, not the
 * referenceclient of the request.
 */
export type PurchaseAnswer =
  | { success: true; message: string; wave_launch_url: string; reference_client: string; reservation: Json }
  | { success: false; message: string };

/**
 * `now` is passed in, so the expiry, the one-hour rule and the dates written by one purchase all
 * use the same moment.
 */
export interface PurchaseSettings {
  now: Date;
  holdMinutes: number;
  /** Seats one customer may hold unpaid at a time. */
  maxUnpaidSeats: number;
  checkoutUrl: (reference: string) => string;
}

export const ONE_HOUR_RULE = 'Désolé, les réservations doivent être effectuées au moins 1 heure avant le départ.';

function refusal(message: string): PurchaseAnswer {
  return { success: false, message };
}

/**
 * The request in one fixed form, so that two sendings of the same purchase
 * compare equal. The payment method is not part of it: a customer whose answer
 * was lost may pick another method before pressing again.
 */
function canonical(r: Achat): string {
  // An array fixes the order of the fields whatever the order of the request's keys. The order of
  // the seats does count: [3,4] and [4,3] differ. Adding or moving a field changes the text, so
  // purchases stored before would no longer match when sent again and would be refused.
  return JSON.stringify([
    r.parametre,
    r.nombreticket,
    r.fidele,
    r.places,
    r.date_depart,
    r.heure_depart,
    r.agence,
    r.sousdestination,
    r.depart,
    r.prixticket,
    r.typedepartid,
  ]);
}

/**
 * Gives the message for the first problem found, or null when all seats can be sold. It relies on
 * expireStaleHolds having run in the same transaction, or seats of late holds could still count as
 * taken.
 */
function seatProblem(request: Achat, parametre: ParametreRow, db: Database): string | null {
  const { places } = request;
  // The set drops repeats: places [4,4,5] with nombreticket 3 has the right length but only two
  // distinct seats, and is refused.
  if (places.length !== request.nombreticket || new Set(places).size !== places.length) {
    return 'Le nombre de tickets ne correspond pas aux places choisies.';
  }
  const plan = seatPlan(db, parametre);
  // Looked for before the sellable seats, so that the crew's seat gets its own message. Comparing
  // with undefined, not by truth, keeps a seat numbered 0 from being missed.
  const crew = places.find((seat) => seat === plan.crewSeat);
  if (crew !== undefined) return `La place ${crew} est réservée à l'équipage.`;
  const missing = places.find((seat) => !plan.sellable.has(seat));
  if (missing !== undefined) return `La place ${missing} n'existe pas dans ce véhicule.`;
  const held = new Set(plan.held);
  // All the taken seats are collected, not just the first, so that the customer can replace them
  // in one go.
  const taken = places.filter((seat) => held.has(seat));
  if (taken.length === 1) return `Désolé, la place ${taken[0]} n'est plus disponible.`;
  if (taken.length > 1) return `Désolé, les places ${taken.join(', ')} ne sont plus disponibles.`;
  return null;
}

/** Seats of the customer's purchases whose payment is still awaited; the expired ones have been freed before. */
function unpaidSeatsOf(db: Database, fideleId: number): number {
  // A SUM over no rows is NULL, hence the COALESCE to 0. Only the payment's statut is tested, so a
  // boarded reservation with a pending payment counts too.
  const row = get<{ n: number }>(
    db,
    `SELECT COALESCE(SUM(r.nombre_place), 0) AS n FROM reservations r
     JOIN paiements p ON p.reservation_id = r.id_reservation
     WHERE r.fidele_id = ? AND p.statut = 'en_attente'`,
    fideleId,
  );
  return row?.n ?? 0;
}

/**
 * Words the refusal once the limit is passed. With nothing pending, the request alone is too
 * large; otherwise the seats already waiting are named, as "1 place" or "4 places".
 */
function unpaidLimit(settings: PurchaseSettings, unpaid: number): string {
  const max = settings.maxUnpaidSeats;
  if (unpaid === 0) return `Vous ne pouvez pas réserver plus de ${max} places à la fois sans les payer.`;
  const places = `${unpaid} place${unpaid > 1 ? 's' : ''}`;
  return `Vous avez déjà ${places} en attente de paiement, et ${max} places au plus peuvent attendre leur paiement à la fois. Payez d'abord vos réservations en attente, ou attendez la fin de leur délai de paiement.`;
}

/**
 * Statuses without an entry, pending and paid, lead to the stored answer instead of a refusal.
 */
const REPLAY_REFUSALS: Partial<Record<PaymentStatus, string>> = {
  expire:
    'Le délai de paiement de cette réservation est dépassé : les places ont été libérées. Veuillez recommencer la réservation.',
  echoue:
    'Le paiement de cette réservation a échoué : la réservation est annulée. Veuillez recommencer la réservation.',
};

/**
 * The answer to a purchase sent again: the first one, unless its payment has
 * expired or failed since. While the payment is pending it takes the method of
 * this sending, and the answer shows it.
 */
function replay(db: Database, id: number, first: PurchaseAnswer, mode: Achat['paiement'], now: Date): PurchaseAnswer {
  const payment = paiementOf(db, id);
  const refused = payment && REPLAY_REFUSALS[payment.statut];
  if (refused) return refusal(refused);
  // The stored answer goes back unchanged when the payment is settled with success or the method
  // is the same; only a new method on a pending payment goes on to the update.
  if (!first.success || payment?.statut !== 'en_attente' || payment.mode === mode) return first;
  run(
    db,
    'UPDATE paiements SET mode = ?, updated_at = ? WHERE id_paiement = ?',
    mode,
    now.toISOString(),
    payment.id_paiement,
  );
  // Read again after the update, so that it shows the new method; the message, the checkout
  // address and the payment reference stay those of the first answer. Storing it makes the next
  // sending start from this version.
  const answer: PurchaseAnswer = { ...first, reservation: reservationJson(db, id) as Json };
  run(db, 'UPDATE reservations SET reponse = ? WHERE id_reservation = ?', JSON.stringify(answer), id);
  return answer;
}

/**
 * The purchase. Everything from the look-up of the client reference to the
 * stored answer happens in one transaction: two purchases of the same seat, or
 * two sendings of the same purchase, cannot both get through.
 */
export function reserverTickets(db: Database, request: Achat, settings: PurchaseSettings): PurchaseAnswer {
  const demande = canonical(request);
  // .immediate() below takes the write lock at the start, so no other connection can sell a seat
  // between the checks and the insert.
  return db
    .transaction((): PurchaseAnswer => {
      // Has to come before the look-up: a purchase sent again after its hold time then finds its
      // payment expired and is refused, and the seats of late holds are free for the checks
      // further down.
      expireStaleHolds(db, settings.now, settings.holdMinutes);
      const earlier = get<{ id_reservation: number; demande: string | null; reponse: string | null }>(
        db,
        'SELECT id_reservation, demande, reponse FROM reservations WHERE reference_client = ?',
        request.referenceclient,
      );
      // A repeated sending is settled before any other check. Its own seats are held by now and
      // its departure may be less than an hour away, so the checks below would refuse a purchase
      // that went through.
      if (earlier) {
        if (earlier.demande !== demande || !earlier.reponse) {
          return refusal(
            'Cette référence a déjà servi pour une autre réservation. Veuillez recommencer la réservation.',
          );
        }
        return replay(
          db,
          earlier.id_reservation,
          JSON.parse(earlier.reponse) as PurchaseAnswer,
          request.paiement,
          settings.now,
        );
      }
      if (!fideleExists(db, request.fidele)) return refusal('Client introuvable. Veuillez vous reconnecter.');
      const parametre = parametreRow(db, request.parametre);
      if (!parametre || parametre.statut !== 1) return refusal("Ce départ n'est pas disponible.");
      // 09-03-2025 is turned into 2025-03-09 and compared as text with the departure's date.
      const [d, m, y] = request.date_depart.split('-');
      // The request repeats what the customer saw of the departure. If the timetable has changed
      // since, the sale is refused rather than made for another hour or stop.
      const matches =
        `${y}-${m}-${d}` === parametre.date &&
        request.heure_depart === parametre.heure &&
        request.sousdestination === parametre.sdestination_id &&
        request.agence === parametre.agence_id &&
        request.depart === parametre.depart_id &&
        request.typedepartid === parametre.type_depart_id;
      if (!matches)
        return refusal('Les informations du départ ne correspondent pas. Veuillez recommencer la réservation.');
      // Exactly one hour ahead still passes: for a departure at 08:00, 07:00:00 is accepted and
      // 07:00:01 is not. A departure already gone gives a negative difference and is refused too.
      if (departureMoment(parametre.date, parametre.heure).getTime() - settings.now.getTime() < 3_600_000) {
        return refusal(ONE_HOUR_RULE);
      }
      // recordReservation charges the departure's price, so this makes sure it is the one the
      // customer agreed to.
      if (request.prixticket !== parametre.prix) {
        return refusal('Le tarif de ce départ a changé. Veuillez recommencer la réservation.');
      }
      const unpaid = unpaidSeatsOf(db, request.fidele);
      // With a limit of 10 and 8 seats pending, two more pass and three are refused.
      if (unpaid + request.places.length > settings.maxUnpaidSeats) return refusal(unpaidLimit(settings, unpaid));
      const problem = seatProblem(request, parametre, db);
      if (problem) return refusal(problem);
      const reference = paymentReference();
      // Statut 1 with a pending payment is the pair expireStaleHolds looks for, so the hold time
      // runs from this createdAt.
      const id = recordReservation(db, {
        fideleId: request.fidele,
        userId: null,
        parametre,
        places: request.places,
        canal: 'app',
        statut: STATUT.enAttente,
        createdAt: settings.now.toISOString(),
        payment: { mode: request.paiement, reference, statut: 'en_attente', datePaiement: null },
        referenceClient: request.referenceclient,
        demande,
      });
      const answer: PurchaseAnswer = {
        success: true,
        message: `Votre réservation #${id} a bien été enregistrée.`,
        wave_launch_url: settings.checkoutUrl(reference),
        reference_client: reference,
        reservation: reservationJson(db, id) as Json,
      };
      // The answer contains the reservation's id and record, so it can only be stored after the
      // insert. Being in the same transaction, no other connection sees the client reference
      // without its answer.
      run(db, 'UPDATE reservations SET reponse = ? WHERE id_reservation = ?', JSON.stringify(answer), id);
      return answer;
    })
    .immediate();
}

/**
 * 'inconnue' covers a missing reservation and one whose departure cannot be found; 'impossible' an
 * expired or cancelled one.
 */
export type BoardingResult = { reservation: Json } | 'inconnue' | 'impossible';

/** Records that the customer boarded: the bus, its crew and the slot become the boarding data. */
export function boardReservation(db: Database, id: number, now: Date): BoardingResult {
  return db.transaction((): BoardingResult => {
    const r = reservationRow(db, id);
    if (!r) return 'inconnue';
    // A reservation already boarded passes: boarding again rewrites the same boarding data with a
    // new updated_at.
    if (r.statut === STATUT.expiree || r.statut === STATUT.annulee) return 'impossible';
    const p = parametreRow(db, r.parametre_depart_id);
    if (!p) return 'inconnue';
    const at = now.toISOString();
    run(
      db,
      'UPDATE reservations SET statut = 2, embarquement_parametre_id = ?, embarquement_depart_id = ?, updated_at = ? WHERE id_reservation = ?',
      p.id_parametre_depart,
      p.depart_id,
      at,
      id,
    );
    // Boarding covers the whole reservation: both flags, 0 since the sale, go to 1 on all its
    // tickets.
    run(db, 'UPDATE tickets SET vu = 1, absence = 1 WHERE reservation_id = ?', id);
    return { reservation: reservationJson(db, id) as Json };
  })();
}

/** The reservation a customer reports a problem about must be one of theirs. */
export function reservationOfCustomer(db: Database, reservationId: number, fideleId: number): boolean {
  // A reservation without a customer matches nobody, since NULL equals no id in SQL.
  return (
    get(db, 'SELECT 1 FROM reservations WHERE id_reservation = ? AND fidele_id = ?', reservationId, fideleId) !==
    undefined
  );
}

export interface PaymentView {
  reference: string;
  statut: PaymentStatus;
  montant: number;
  mode: string;
  reservationId: number;
  trajet: string;
}

/**
 * The amount and status come from the payment row, the route from the reservation's record. When
 * the record or a name is missing, a dash takes its place, so the view is still given.
 */
export function paymentView(db: Database, reference: string): PaymentView | undefined {
  const row = get<PaiementRow>(db, 'SELECT * FROM paiements WHERE reference = ?', reference);
  if (!row) return undefined;
  const reservation = reservationJson(db, row.reservation_id);
  const agence = (reservation?.agence as Json | null)?.designation_agence;
  const arrivee = (reservation?.ville as Json | null)?.designation_ville;
  return {
    reference: row.reference,
    statut: row.statut,
    montant: row.montant,
    mode: row.mode,
    reservationId: row.reservation_id,
    trajet: `${typeof agence === 'string' ? agence : '-'} → ${typeof arrivee === 'string' ? arrivee : '-'}`,
  };
}

/**
 * 'inconnu' means no payment has this reference; 'conflit' that it has already ended another way,
 * such as expired, or paid when a failure is reported.
 */
export type SettleResult = PaymentView | 'inconnu' | 'conflit';

/**
 * Settles a pending payment. A success confirms the reservation, a failure
 * cancels it and frees its seats; either way the customer is notified. Settling
 * again with the same outcome changes nothing; a payment that expired cannot be settled.
 */
export function settlePayment(
  db: Database,
  reference: string,
  outcome: 'reussi' | 'echoue',
  now: Date,
  holdMinutes: number,
): SettleResult {
  return db.transaction((): SettleResult => {
    // A payment past its hold time has expired, whoever asks first.
    expireStaleHolds(db, now, holdMinutes);
    const row = get<PaiementRow>(db, 'SELECT * FROM paiements WHERE reference = ?', reference);
    if (!row) return 'inconnu';
    // Tested before the conflict, so a repeated report gets the same view and the customer no
    // second notification.
    if (row.statut === outcome) return paymentView(db, reference) ?? 'inconnu';
    if (row.statut !== 'en_attente') return 'conflit';
    const at = now.toISOString();
    run(
      db,
      'UPDATE paiements SET statut = ?, date_paiement = ?, updated_at = ? WHERE id_paiement = ?',
      outcome,
      at,
      at,
      row.id_paiement,
    );
    const r = reservationRow(db, row.reservation_id);
    if (outcome === 'echoue') {
      run(db, 'UPDATE reservations SET statut = 3, updated_at = ? WHERE id_reservation = ?', at, row.reservation_id);
      releaseSeats(db, row.reservation_id);
    } else {
      // Success leaves statut at 1. The seats are kept because the payment is no longer pending,
      // which takes the reservation out of expireStaleHolds' reach.
      run(db, 'UPDATE reservations SET updated_at = ? WHERE id_reservation = ?', at, row.reservation_id);
    }
    // The loose comparison covers both a missing reservation and one without a customer.
    if (r?.fidele_id != null) {
      addNotification(db, {
        fideleId: r.fidele_id,
        reservationId: row.reservation_id,
        type: 'paiement',
        titre: outcome === 'reussi' ? 'Paiement confirmé' : 'Paiement échoué',
        message:
          outcome === 'reussi'
            ? `Votre paiement de ${row.montant} Fcfa pour la réservation #${row.reservation_id} a été confirmé. Bon voyage !`
            : `Le paiement de la réservation #${row.reservation_id} a échoué : la réservation est annulée.`,
        createdAt: at,
      });
    }
    // Read again after the writes, so the view shows the new status.
    return paymentView(db, reference) ?? 'inconnu';
  })();
}
