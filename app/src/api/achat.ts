// The purchase's body, which the server's schema for it, its tests and the
// end-to-end helpers take from here: no imports, so that the server's type
// check and the tests' carry none of the app with it.

/** One purchase of tickets, as the app sends it. */
export interface Achat {
  parametre: number;
  nombreticket: number;
  fidele: number;
  places: number[];
  date_depart: string;
  heure_depart: string;
  agence: number;
  sousdestination: number;
  depart: number;
  paiement: 'wave' | 'orange';
  prixticket: number;
  typedepartid: number;
  referenceclient: string;
}

const ACHAT_KEYS = [
  'parametre',
  'nombreticket',
  'fidele',
  'places',
  'date_depart',
  'heure_depart',
  'agence',
  'sousdestination',
  'depart',
  'paiement',
  'prixticket',
  'typedepartid',
  'referenceclient',
] as const satisfies readonly (keyof Achat)[];

/** The purchase's body: its members in the server's order. */
export function achatBody(achat: Achat): Record<string, unknown> {
  return Object.fromEntries(ACHAT_KEYS.map((key) => [key, achat[key]]));
}
