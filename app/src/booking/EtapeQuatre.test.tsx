// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Agence } from '../records/agence';
import type { ParametreDepart } from '../records/parametre_depart';
import type { Reservation } from '../records/reservation';
import type { Sousdestination } from '../records/sousdestination';

const reserverTickets = vi.fn();
const attendre = vi.fn();
const showMessage = vi.fn();
const ouvrirWave = vi.fn(async () => undefined);
const fenetre = { montrer: vi.fn(() => true), fermer: vi.fn() };
let session: string[] | undefined = ['1', 'DEMO', 'Client', '0700000001'];

vi.mock('../api/reservation', () => ({ reserverTickets }));
vi.mock('../platform/messages', () => ({ showMessage }));
vi.mock('../platform/store', () => ({
  openStore: async () => ({
    getStringList: (key: string) => (key === 'fidele' ? session : undefined),
    setStringList: async () => undefined,
    remove: async () => undefined,
  }),
}));
vi.mock('./paiement', async (original) => ({
  ...(await original<typeof import('./paiement')>()),
  openPaiementWindow: () => fenetre,
  ouvrirWave,
  attendreConfirmationPaiement: attendre,
}));

const { NetworkError, RefusedError } = await import('../api/http');
const { registerPages } = await import('../platform/pages');
const { pageTable } = await import('../shell/page_table');
registerPages({
  ...pageTable,
  Dashboard: ({ initialIndex }: { initialIndex: number }) => <h1>{`Onglet ${initialIndex}`}</h1>,
});
const { PageStackProvider } = await import('../platform/stack');
const { EtapeQuatre } = await import('./EtapeQuatre');
const { reservationProvider } = await import('../tickets/ReservationProvider');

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

beforeEach(() => {
  session = ['1', 'DEMO', 'Client', '0700000001'];
  reservationProvider().setReservations([earlier]);
});

afterEach(() => {
  cleanup();
  vi.clearAllMocks();
});

describe('a confirmed payment', () => {
  it('puts the reservation at the head of the store, then shows the success page over the Tickets tab', async () => {
    reserverTickets.mockResolvedValue(accepted({ id_reservation: 9, statut: 1, places: [4, 2] }));
    attendre.mockResolvedValue(true);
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
    attendre.mockResolvedValue(true);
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
    attendre.mockResolvedValueOnce(false).mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    await confirm();
    await vi.waitFor(() =>
      expect(showMessage).toHaveBeenCalledWith('Le paiement n’a pas encore été confirmé.', { color: 'orange' }),
    );
    expect(verifier().disabled).toBe(false);
    expect(verifier().getAttribute('aria-describedby')).toBeTruthy();
    expect(
      screen.getByText('Votre ticket apparaîtra dans l’onglet Tickets dès que le paiement sera confirmé.'),
    ).toBeTruthy();
    expect(reservationProvider().reservations).toEqual([earlier]);

    await act(async () => fireEvent.click(verifier()));
    await vi.waitFor(() => expect(attendre).toHaveBeenCalledTimes(2));
    await vi.waitFor(() => expect(verifier().disabled).toBe(false));
    await act(async () => fireEvent.click(verifier()));
    expect(await screen.findByText('Réservation confirmée')).toBeTruthy();
    expect(attendre.mock.calls.map((call) => call[0])).toEqual(['R', 'R', 'R']);
    expect(reserverTickets).toHaveBeenCalledTimes(1);
    expect(reservationProvider().reservations.map((r) => r.id_reservation)).toEqual([9, 1]);
    expect(fenetre.fermer).not.toHaveBeenCalled();
  });

  it.each(['javascript:alert(1)', 'tel:+2250700000000', 'sms:0700000000', 'market://details?id=x', 'http://ailleurs/'])(
    'refuses the link %s at once in red, closing the window, without waiting',
    async (link) => {
      reserverTickets.mockResolvedValue({ ...accepted(undefined), wave_launch_url: link });
      await confirm();
      await vi.waitFor(() =>
        expect(showMessage).toHaveBeenCalledWith('Le lien de paiement reçu ne peut pas être ouvert.', { color: 'red' }),
      );
      expect(fenetre.fermer).toHaveBeenCalled();
      expect(ouvrirWave).not.toHaveBeenCalled();
      expect(attendre).not.toHaveBeenCalled();
      expect(verifier().disabled).toBe(false);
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
    await confirm();
    await vi.waitFor(() =>
      expect(showMessage).toHaveBeenCalledWith('Une erreur est survenue au cours du traitement', { color: 'red' }),
    );
    expect(reserverTickets).not.toHaveBeenCalled();
    expect(fenetre.fermer).toHaveBeenCalled();
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Confirmer le paiement' }).disabled).toBe(false);
  });
});
