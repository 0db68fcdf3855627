import type { Achat } from '../src/api/achat';

/** A purchase of tomorrow's demo departure (plan 41), with `change` over it. */
export function achatFixture(change: Partial<Achat> = {}): Achat {
  return {
    parametre: 41,
    nombreticket: 1,
    fidele: 1,
    places: [7],
    date_depart: '21-12-2099',
    heure_depart: '09:30',
    agence: 1,
    sousdestination: 1,
    depart: 2,
    paiement: 'wave',
    prixticket: 5000,
    typedepartid: 1,
    referenceclient: 'c0ffee00-0000-4000-8000-000000000001',
    ...change,
  };
}
