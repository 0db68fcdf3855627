// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Achat } from '../api/achat';
import type { Agence } from '../records/agence';
import type { ParametreDepart } from '../records/parametre_depart';
import type { Reservation } from '../records/reservation';
import type { Sousdestination } from '../records/sousdestination';
import type { Store } from '../platform/state/store';
import { achatFixture } from '../../test/achat';
import { memoryStore } from '../../test/memory_store';

// jsdom lays nothing out, and has no scrolling to do.
Element.prototype.scrollIntoView = vi.fn();

const reserverTickets = vi.fn();
const attendre = vi.fn();
const showMessage = vi.fn();
const ouvrirWave = vi.fn(async () => undefined);
const fenetre = { montrer: vi.fn(() => true), fermer: vi.fn() };
let session: string[] | undefined = ['1', 'DEMO', 'Client', '0700000001'];

const verifierPaiement = vi.fn();
let store: Store;

vi.mock('../api/reservation', () => ({ reserverTickets, verifierPaiement }));
vi.mock('../platform/messages/messages', () => ({ showMessage }));
vi.mock('../platform/state/store', async (original) => ({
  ...(await original<typeof import('../platform/state/store')>()),
  openStore: async () => store,
}));
vi.mock('./paiement', async (original) => ({
  ...(await original<typeof import('./paiement')>()),
  openPaiementWindow: () => fenetre,
  ouvrirWave,
  attendreConfirmationPaiement: attendre,
}));

const { NetworkError, RefusedError } = await import('../api/http');
const { registerPages } = await import('../platform/stack/pages');
const { pageTable } = await import('../shell/page_table');
registerPages({
  ...pageTable,
  Dashboard: ({ initialIndex }: { initialIndex: number }) => <h1>{`Onglet ${initialIndex}`}</h1>,
});
const { PageStackProvider } = await import('../platform/stack/stack');
const { EtapeQuatre } = await import('./EtapeQuatre');
const { reservationProvider } = await import('../tickets/ReservationProvider');
const { keepPaiement, paiementsAttendus } = await import('../tickets/paiements_attendus');
const { readKeptReservations } = await import('../tickets/portefeuille');

const plan = {
  id_parametre_depart: 41,
  heure: '09:30',
  id_depart: 2,
  id_type_depart: 1,
  prix: 5000,
} as ParametreDepart;
const agence = { id_agence: 1, designation_agence: 'Gare Centrale' } as Agence;
const sousdestination = {
  id_sdestination: 1,
  ville: { id_ville: 1, designation_ville: 'Nordville' },
} as Sousdestination;
const earlier = { id_reservation: 1, tickets: [] } as unknown as Reservation;

const statuts = () => reservationProvider().reservations.map((r) => [r.id_reservation, r.paiement?.statut ?? null]);

function accepted(reservation: unknown) {
  return {
    message: 'Votre réservation #9 a bien été enregistrée.',
    wave_launch_url: 'https://pay.example/checkout/R',
    reference_client: 'R',
    reservation,
  };
}

async function confirm() {
  render(
    <PageStackProvider
      root={
        <EtapeQuatre sousdestination={sousdestination} agence={agence} date="21-12-2099" plan={plan} places={[4, 2]} />
      }
    />,
  );
  expect(screen.getByText('10000 Fcfa')).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: 'Wave' }));
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Confirmer le paiement' }));
  });
}

beforeEach(async () => {
  session = ['1', 'DEMO', 'Client', '0700000001'];
  store = (await memoryStore({ fidele: JSON.stringify(session) })).store;
  reservationProvider().setReservations([earlier]);
});

afterEach(() => {
  cleanup();
  vi.clearAllMocks();
});

describe('a confirmed payment', () => {
  it('puts the reservation at the head of the store, then shows the success page over the Tickets tab', async () => {
    reserverTickets.mockResolvedValue(accepted({ id_reservation: 9, statut: 1, places: [4, 2] }));
    attendre.mockResolvedValue('reussi');
    await confirm();
    expect(await screen.findByText('Réservation confirmée')).toBeTruthy();
    expect(screen.getByText('Vous venez de réserver 2 place(s)')).toBeTruthy();
    expect(screen.getByText('Onglet 1', { selector: 'h1' })).toBeTruthy();
    expect(reservationProvider().reservations.map((r) => r.id_reservation)).toEqual([9, 1]);
    expect(showMessage).toHaveBeenCalledWith('Votre réservation #9 a bien été enregistrée.', { color: 'green' });
    expect(reserverTickets.mock.calls[0]![0]).toMatchObject({
      fidele: 1,
      places: [4, 2],
      nombreticket: 2,
      paiement: 'wave',
    });
  });

  it.each([
    ['cannot be read', { id_reservation: 'neuf' }],
    ['is missing', undefined],
  ])('whose reservation %s is a done purchase all the same, the store unchanged', async (_, reservation) => {
    reserverTickets.mockResolvedValue(accepted(reservation));
    attendre.mockResolvedValue('reussi');
    await confirm();
    expect(await screen.findByText('Réservation confirmée')).toBeTruthy();
    expect(reservationProvider().reservations).toEqual([earlier]);
    expect(showMessage).not.toHaveBeenCalledWith(expect.anything(), { color: 'red' });
  });
});

describe('the purchase otherwise', () => {
  const verifier = () => screen.getByRole<HTMLButtonElement>('button', { name: 'Vérifier le paiement' });

  it('after an unconfirmed wait, shows the orange bar and asks again with the same reference; a later confirmation goes as any', async () => {
    reserverTickets.mockResolvedValue(accepted({ id_reservation: 9, statut: 1 }));
    attendre.mockResolvedValueOnce(undefined).mockResolvedValueOnce(undefined).mockResolvedValueOnce('reussi');
    await confirm();
    await vi.waitFor(() =>
      expect(showMessage).toHaveBeenCalledWith('Le paiement n’a pas encore été confirmé.', { color: 'orange' }),
    );
    expect(verifier().disabled).toBe(false);
    expect(verifier().getAttribute('aria-describedby')).toBeTruthy();
    expect(
      screen.getByText('Votre ticket apparaîtra dans l’onglet Tickets dès que le paiement sera confirmé.'),
    ).toBeTruthy();
    // Held by the server, the reservation is listed at once, its payment pending, and the tiles wait for its end.
    expect(statuts()).toEqual([
      [9, 'en_attente'],
      [1, null],
    ]);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Wave' }).disabled).toBe(true);

    await act(async () => fireEvent.click(verifier()));
    await vi.waitFor(() => expect(attendre).toHaveBeenCalledTimes(2));
    await vi.waitFor(() => expect(verifier().disabled).toBe(false));
    await act(async () => fireEvent.click(verifier()));
    expect(await screen.findByText('Réservation confirmée')).toBeTruthy();
    expect(attendre.mock.calls.map((call) => call[0])).toEqual(['R', 'R', 'R']);
    expect(reserverTickets).toHaveBeenCalledTimes(1);
    expect(statuts()).toEqual([
      [9, 'reussi'],
      [1, null],
    ]);
    expect(fenetre.fermer).not.toHaveBeenCalled();
  });

  it.each([
    ['echoue', 'Le paiement n’a pas abouti.'],
    ['expire', 'Le délai de paiement est dépassé.'],
  ])(
    'a payment found %s ends the wait in red at once; a new try is a new purchase of the same seats',
    async (statut, titre) => {
      reserverTickets.mockResolvedValue(accepted({ id_reservation: 9, statut: 1, paiement: { statut: 'en_attente' } }));
      attendre.mockResolvedValueOnce(statut);
      await confirm();
      const fin = await screen.findByRole('alert');
      expect(fin.textContent).toContain(titre);
      expect(fin.textContent).toContain('ses places sont libérées');
      expect(showMessage).not.toHaveBeenCalledWith('Le paiement n’a pas encore été confirmé.', expect.anything());
      expect(statuts()[0]).toEqual([9, statut]);
      expect(paiementsAttendus(store, 1)).toEqual([]);
      expect(readKeptReservations(store, 1, new Date())?.reservations[0]?.paiement?.statut).toBe(statut);
      expect(screen.getByRole('button', { name: 'Revenir au plan des sièges' })).toBeTruthy();

      fireEvent.click(screen.getByRole('button', { name: 'Orange Money' }));
      reserverTickets.mockResolvedValue(accepted({ id_reservation: 10, statut: 1 }));
      attendre.mockResolvedValueOnce('reussi');
      await act(async () => {
        fireEvent.click(screen.getByRole('button', { name: 'Confirmer le paiement' }));
      });
      expect(await screen.findByText('Réservation confirmée')).toBeTruthy();
      const [premier, second] = reserverTickets.mock.calls.map((call) => call[0] as Achat);
      expect(second).toMatchObject({ places: [4, 2], paiement: 'orange' });
      expect(second!.referenceclient).not.toBe(premier!.referenceclient);
    },
  );

  it('keeps the purchase among those awaited before it is sent', async () => {
    let kept: unknown[] = [];
    reserverTickets.mockImplementation(async () => {
      kept = paiementsAttendus(store, 1);
      throw new NetworkError('timeout');
    });
    await confirm();
    await vi.waitFor(() => expect(reserverTickets).toHaveBeenCalled());
    expect(kept).toEqual([
      expect.objectContaining({ parametre: 41, achat: expect.objectContaining({ places: [4, 2] }) }),
    ]);
  });

  it('says first that an earlier payment of the same departure is pending, and asks about it', async () => {
    await keepPaiement(store, 1, 'PAY-5', 5);
    const { keepAchat } = await import('../tickets/paiements_attendus');
    await keepAchat(store, achatFixture({ referenceclient: 'avant' }));
    await keepPaiement(store, 1, 'PAY-6', 6, { referenceClient: 'avant' });
    verifierPaiement.mockResolvedValue('reussi');
    await confirm();
    const notice = await screen.findByText(
      'Un paiement pour ce départ est encore en attente (réservation #6). Vérifiez-le avant de payer à nouveau.',
    );
    expect(notice).toBeTruthy();
    await act(async () => fireEvent.click(verifier()));
    expect(
      await screen.findByText(
        'Le paiement précédent (réservation #6) est confirmé : votre ticket est dans l’onglet Tickets.',
      ),
    ).toBeTruthy();
    expect(verifierPaiement).toHaveBeenCalledWith('PAY-6', expect.any(AbortSignal));
  });

  it.each(['javascript:alert(1)', 'tel:+2250700000000', 'sms:0700000000', 'market://details?id=x', 'http://ailleurs/'])(
    'refuses the link %s at once in red, closing the window, without waiting, and offers the other method',
    async (link) => {
      reserverTickets.mockResolvedValue({ ...accepted(undefined), wave_launch_url: link });
      await confirm();
      const fin = await screen.findByRole('alert');
      expect(fin.textContent).toContain('Le lien de paiement reçu ne peut pas être ouvert.');
      expect(fin.textContent).toContain('Rien n’a été payé.');
      expect(fenetre.fermer).toHaveBeenCalled();
      expect(ouvrirWave).not.toHaveBeenCalled();
      expect(attendre).not.toHaveBeenCalled();

      reserverTickets.mockResolvedValue(accepted(undefined));
      attendre.mockResolvedValueOnce(undefined);
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Payer avec Orange Money' })));
      await vi.waitFor(() => expect(attendre).toHaveBeenCalled());
      const [premier, second] = reserverTickets.mock.calls.map((call) => call[0] as Achat);
      expect(second).toMatchObject({ paiement: 'orange', referenceclient: premier!.referenceclient });
    },
  );

  it.each([
    ['does not answer in time', new NetworkError('timeout')],
    ['is refused', new RefusedError({ success: false, message: 'Place déjà prise' })],
  ])('closes the window it opened when the purchase %s', async (_, error) => {
    reserverTickets.mockRejectedValue(error);
    await confirm();
    await vi.waitFor(() => expect(fenetre.fermer).toHaveBeenCalled());
    expect(showMessage).toHaveBeenCalledWith(
      error instanceof RefusedError ? 'Place déjà prise' : 'Une erreur est survenue au cours du traitement',
      { color: 'red' },
    );
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Confirmer le paiement' }).disabled).toBe(false);
  });

  it('ends the busy state with the general message when the session holds no customer', async () => {
    session = ['x', 'DEMO', 'Client', '0700000001'];
    store = (await memoryStore({ fidele: JSON.stringify(session) })).store;
    await confirm();
    await vi.waitFor(() =>
      expect(showMessage).toHaveBeenCalledWith('Une erreur est survenue au cours du traitement', { color: 'red' }),
    );
    expect(reserverTickets).not.toHaveBeenCalled();
    expect(fenetre.fermer).toHaveBeenCalled();
    await vi.waitFor(() =>
      expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Confirmer le paiement' }).disabled).toBe(false),
    );
  });
});
