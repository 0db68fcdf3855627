// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Agence } from '../jsonserialize/agence';
import type { ParametreDepart } from '../jsonserialize/parametre_depart';
import type { Reservation } from '../jsonserialize/reservation';
import type { Sousdestination } from '../jsonserialize/sousdestination';

const reserverTickets = vi.fn();
const attendre = vi.fn();
const showMessage = vi.fn();
let session: string[] | undefined = ['1', 'DEMO', 'Client', '0700000001'];

vi.mock('../api/reservation', () => ({ reserverTickets }));
vi.mock('../platform/messages', () => ({ showMessage }));
vi.mock('../platform/store', () => ({
  openStore: async () => ({ getStringList: () => session }),
}));
vi.mock('../services/lazy_pages', () => ({
  LazyDashboard: ({ initialIndex }: { initialIndex: number }) => <h1>{`Onglet ${initialIndex}`}</h1>,
}));
vi.mock('./paiement', async (original) => ({
  ...(await original<typeof import('./paiement')>()),
  ouvrirWave: async () => undefined,
  attendreConfirmationPaiement: attendre,
}));

const { PageStackProvider } = await import('../platform/stack');
const { EtapeQuatre } = await import('./EtapeQuatre');
const { reservationProvider } = await import('./ReservationProvider');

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
    wave_launch_url: 'http://127.0.0.1/checkout/R',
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
  it('stays busy after an unconfirmed payment, with the orange bar', async () => {
    reserverTickets.mockResolvedValue(accepted(undefined));
    attendre.mockResolvedValue(false);
    await confirm();
    await vi.waitFor(() =>
      expect(showMessage).toHaveBeenCalledWith('Le paiement n’a pas encore été confirmé.', { color: 'orange' }),
    );
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Patientez svp' }).disabled).toBe(true);
    expect(reservationProvider().reservations).toEqual([earlier]);
  });

  it('ends the busy state with the general message when the session holds no customer', async () => {
    session = ['x', 'DEMO', 'Client', '0700000001'];
    await confirm();
    await vi.waitFor(() =>
      expect(showMessage).toHaveBeenCalledWith('Une erreur est survenue au cours du traitement', { color: 'red' }),
    );
    expect(reserverTickets).not.toHaveBeenCalled();
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Confirmer le paiement' }).disabled).toBe(false);
  });
});
