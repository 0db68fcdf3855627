/// <reference types="vite/client" />
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { readDotenv, readSettings } from '../src/settings.ts';
import { checkoutForm, dayFirst, onSockets } from './support.ts';

// The app's own server-access layer (app/src/api) and version service, pointed
// at this server: every call the app makes is answered in a form the app judges
// a success and reads without failure, on the seed and after each change.

declare global {
  // The app's sender sets the cache mode of the browser's fetch, which Node's type leaves out.
  interface RequestInit {
    cache?: 'default' | 'force-cache' | 'no-cache' | 'no-store' | 'only-if-cached' | 'reload';
  }
}

/**
 * Vitest moves `vi.mock` above the imports, so what its factory uses must be hoisted too. The
 * strings stay empty until `point` fills them.
 */
const addresses = vi.hoisted(() => ({ loyalty: '', transport: '', payment: '', buildNumber: '', versionName: '' }));

vi.mock('../../app/src/config.ts', () => ({
  config: {
    // Getters, because the addresses are known only once the servers listen; a plain property
    // would keep the empty string it was created with.
    get loyaltyApiUrl() {
      return addresses.loyalty;
    },
    get transportUrl() {
      return addresses.transport;
    },
    get paymentUrl() {
      return addresses.payment;
    },
    get buildNumber() {
      return addresses.buildNumber;
    },
    get versionName() {
      return addresses.versionName;
    },
  },
}));

/**
 * Loaded with the mocked config in place, so these modules call the test servers.
 */
const auth = await import('../../app/src/api/auth.ts');
const profil = await import('../../app/src/api/profil.ts');
const booking = await import('../../app/src/api/reservation.ts');
const parcels = await import('../../app/src/api/colis.ts');
const home = await import('../../app/src/api/home.ts');
const { getDashboard } = await import('../../app/src/api/fidele.ts');
const { RefusedError } = await import('../../app/src/api/http.ts');
const { AppVersionService } = await import('../../app/src/shell/AppVersionService.ts');

const APP_ENV = readDotenv(new URL('../../app/.env', import.meta.url));
/**
 * One sample picture stands for both sides of the identity document.
 */
const JPEG = readFileSync(new URL('../assets/pieces/verso.jpg', import.meta.url)).toString('base64');

/** Everything the app reads for one customer, through the app's own calls. */
async function readAll(fidele: number) {
  // Walks from agency to stop to departure, each level asked with the id found above it. The three
  // are kept together because a booking needs ids from each.
  const departures = [];
  for (const agence of await booking.sDestination()) {
    for (const stop of await booking.sousDestination(agence.id_agence)) {
      for (const departure of await booking.destinationDepart(stop.id_sdestination, dayFirst(1))) {
        expect(await booking.getPlanSiege(departure.id_parametre_depart)).toMatchObject({
          id_parametre_depart: departure.id_parametre_depart,
        });
        departures.push({ agence, stop, departure });
      }
    }
  }
  const customer = await getDashboard(fidele, { timeoutMs: 10_000 });
  const reservations = await booking.getFideleTicket(fidele);
  const notifications = await booking.getNotifications(fidele);
  const found = [];
  for (const code of ['COL00125', 'COL00126', 'COL00127', 'COL00128']) {
    // Asked once with spaces around the code and a customer, once bare and without one: both must
    // find the same parcel.
    const colis = await parcels.rechercherColis(` ${code} `, fidele);
    expect(await parcels.rechercherColis(code, undefined)).toEqual(colis);
    // A parcel without an arrival town has no districts to ask for.
    if (colis?.villeArriveeColis) await parcels.getAgenceQuartiers(colis.villeArriveeColis.id_ville);
    found.push(colis);
  }
  const bannieres = await home.getBannieres();
  const annonces = await home.getAnnonces();
  return { departures, customer, reservations, notifications, found, bannieres, annonces };
}

describe('the app’s calls answered by this server', () => {
  // Real sockets, since the app's layer sends its own `fetch` calls. An empty environment makes
  // the release come from the app's .env file, or from the defaults.
  const net = onSockets({ release: readSettings({}).release });
  // Called at the start of each test, because `net()` has addresses to give only once the servers
  // run.
  const point = () => {
    Object.assign(addresses, net().urls, {
      buildNumber: APP_ENV.VITE_BUILD_NUMBER ?? '',
      versionName: APP_ENV.VITE_VERSION_NAME ?? '',
    });
  };

  it('reads the seed, and offers no update to the app’s own build', async () => {
    point();
    const seed = await readAll(1);
    expect(seed.departures).toHaveLength(45);
    expect(seed.customer).toMatchObject({ prenom: 'Client', name: 'DEMO', code: 'TRV-0001' });
    // The default sort compares as text, which is right for single digits.
    expect(seed.reservations.map((r) => r.statut).sort()).toEqual([0, 1, 1, 2, 3, 3]);
    // Counts as unread whatever isn't 1, a missing `lu` included.
    expect(seed.notifications.filter((n) => n.lu !== 1)).toHaveLength(2);
    expect(seed.found.map((c) => c?.talon)).toEqual(['COL00125', 'COL00126', 'COL00127', 'COL00128']);
    expect(seed.bannieres).toHaveLength(5);
    expect(await parcels.rechercherColis('COL99999', 1)).toBeUndefined();
    // Server and app take the build number from the same .env file, so neither is ahead of the
    // other.
    expect(await AppVersionService.verifier()).toMatchObject({ mise_a_jour: false, force_update: false });
  });

  // One long journey in which each step builds on the one before: the account created first is
  // renamed, then books, pays and reports.
  it('accepts every change the app sends, and reads everything afterwards', async () => {
    point();
    const telephone = '0733445566';
    expect(await auth.verifierTelephone(telephone)).toBe(true);
    expect((await auth.demanderCodeDeVerification(telephone, null)).codedeverification).toMatch(/^\d{4}$/);
    await auth.creerFidele({ name: 'NOUVEAU', prenom: 'Client', telephone, password: 'secret1', tokenfidele: '' });
    expect(await auth.verifierTelephone(telephone)).toBe(false);
    const newcomer = await auth.login(telephone, 'secret1', 'jeton');
    const id = newcomer.id as number;
    await profil.updateFideleInfosPersos(id, 'NOUVEL', 'Ami');
    expect((await auth.demanderCodeDeVerification('0733445577', '')).success).toBe(true);
    await profil.updateFideleTelephone(id, '0733445577');
    // The server refuses this with status 200 and `success` false; the app's layer must turn that
    // into a rejection.
    await expect(profil.updateFidelePassword(id, 'faux', 'secret2')).rejects.toBeInstanceOf(RefusedError);
    await profil.updateFidelePassword(id, 'secret1', 'secret2');
    // One log-in proves three changes: the number, the password and the first name.
    expect((await auth.login('0733445577', 'secret2', '')).prenom).toBe('Ami');

    // The empty object lets the destructuring survive a search that finds nothing, so the next
    // line can fail with a clear message.
    const { departure, agence, stop } =
      (await readAll(id)).departures.find((d) => (d.departure.places_restantes ?? 0) > 0) ?? {};
    if (!departure || !agence || !stop) throw new Error('no departure with free seats');
    const achat = {
      parametre: departure.id_parametre_depart,
      nombreticket: 2,
      fidele: id,
      places: [2, 1],
      date_depart: dayFirst(1),
      heure_depart: departure.heure,
      agence: agence.id_agence,
      sousdestination: stop.id_sdestination,
      depart: departure.id_depart,
      paiement: 'orange' as const,
      prixticket: departure.prix,
      typedepartid: departure.id_type_depart,
      referenceclient: crypto.randomUUID(),
    };
    const accepted = await booking.reserverTickets(achat);
    // Sent again with the same client reference, the purchase must give the first answer back and
    // not book twice. The single reservation read at the end confirms it.
    expect(await booking.reserverTickets(achat)).toEqual(accepted);
    // The seats come back in the order asked, 2 before 1.
    expect(accepted.reservation).toMatchObject({ statut: 1, places: [2, 1] });
    const reference = accepted.reference_client ?? '';
    // Booking alone doesn't pay: the payment stays pending until the checkout form is sent.
    expect(await booking.verifierPaiement(reference)).toBe('en_attente');
    // The page is fetched first because the form to send is built from it. The 303 is visible only
    // if the redirect isn't followed; otherwise the status would be that of the page it leads to.
    expect(
      (
        await fetch(
          `${accepted.wave_launch_url ?? ''}/payer`,
          await checkoutForm(await fetch(accepted.wave_launch_url ?? '')),
        )
      ).status,
    ).toBe(303);
    expect(await booking.verifierPaiement(reference)).toBe('reussi');

    const mine = await booking.getFideleTicket(id);
    await booking.signalerSugestion({
      fidele: id,
      objet: 10,
      sugestion: 'Accueil à revoir',
      ticket: mine[0]?.id_reservation as number,
    });
    // The newcomer has an unread notification by now; once it is marked, the last check expects
    // none left.
    const [unread] = (await booking.getNotifications(id)).filter((n) => n.lu !== 1);
    await booking.vuNotification(unread?.id_reservation_notification as number);

    // The delivery request is made as customer 1, with the town and district the parcel itself
    // names.
    const colis = await parcels.rechercherColis('COL00125', 1);
    const sent = await parcels.sendLivraison({
      fidele: 1,
      ville: colis?.villeArriveeColis?.id_ville as number,
      quartier: colis?.livraison?.quartier?.id_quartier as number,
      adresse: 'Derrière le marché',
      colis: colis?.id_colis as number,
      image: JPEG,
      myimageverso: JPEG,
    });
    expect(sent.colis.livraison_statut).toBe(1);
    // The photo is fetched back under the name the server gave it, which the images route
    // requires.
    const image = await fetch(parcels.imageClient(sent.photos[0]?.photo_name ?? ''));
    expect(image.headers.get('content-type')).toBe('image/jpeg');

    const after = await readAll(id);
    expect(after.reservations.map((r) => r.paiement?.statut)).toEqual(['reussi']);
    expect(after.notifications.filter((n) => n.lu !== 1)).toHaveLength(0);
    // Reads customer 1 again after the delivery request; it passes when no call or check inside
    // fails.
    await readAll(1);
  });
});
