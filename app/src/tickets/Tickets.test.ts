/*
 * Pins down which reservations _filter lets through, and in what order. A table pairs a search
 * text and a status with the expected identifiers; two further cases cover statuses that no chip
 * selects and the identity of the returned list.
 */
import { describe, expect, it } from 'vitest';
import { Reservation } from '../records/reservation';
import { _filter } from './Tickets';

const reservation = (json: Record<string, unknown>) => Reservation.fromJson(json);
const agence = (designation_agence: string) => ({ id_agence: 1, designation_agence });

// Store order on purpose neither by number nor by status: the filter must keep it.
const STORE = [
  reservation({
    id_reservation: 1234,
    statut: 1,
    agence: agence('Agence Plateau'),
    sousdestination: { id_sdestination: 5, libele_sdestination: 'Gare Nord' },
  }),
  reservation({
    id_reservation: 7,
    statut: 2,
    destination: { depart_chaine: 'Centreville', arrivee_chaine: 'Ouestville' },
  }),
  reservation({ id_reservation: 51234, statut: 3, agence: agence('Gare Centrale') }),
  reservation({ statut: 0, agence: agence('Agence Nord') }),
  reservation({ id_reservation: 99, agence: agence('Agence Sud') }),
  reservation({ id_reservation: 100, statut: 9, agence: agence('Agence Est') }),
];

/**
 * A record without a number becomes null, so its place in the order stays visible.
 */
const ids = (list: readonly Reservation[]) => list.map((r) => r.id_reservation ?? null);

describe('_filter', () => {
  // '  PLA  ' is trimmed and lowercased to 'pla', which 'agence plateau' contains. 'gare' alone
  // would also find 1234 through 'Gare Nord'; status 3 leaves 51234.
  it.each<[string, string, number | undefined, (number | null)[]]>([
    ['nothing chosen: the whole store, in store order', '', undefined, [1234, 7, 51234, null, 99, 100]],
    ['blank search text counts as none', '   ', undefined, [1234, 7, 51234, null, 99, 100]],
    ['three capitals with spaces around, against the agency', '  PLA  ', undefined, [1234]],
    ['the departure town stands in for a missing agency', 'centrev', undefined, [7]],
    ['the arrival label is searched too', 'ouestville', undefined, [7]],
    ['the stop of the arrival', 'gare nord', undefined, [1234]],
    ['a reservation number, also inside a longer one', '1234', undefined, [1234, 51234]],
    ['no match', 'zzz', undefined, []],
    ['status 1 alone', '', 1, [1234]],
    ['status 0 alone', '', 0, [null]],
    ['a status nobody has', '', 4, []],
    ['status and search together', 'gare', 3, [51234]],
    ['status and search that do not meet', 'plateau', 3, []],
  ])('%s', (_case, search, statut, expected) => {
    expect(ids(_filter(STORE, search, statut))).toEqual(expected);
  });

  it('shows a reservation with no status, or an unknown one, under no chip but "Tous"', () => {
    // 99 has no status and 100 has 9. Strict equality matches neither to a code from 0 to 3, so a
    // missing status is not taken for 0.
    for (const code of [0, 1, 2, 3]) {
      expect(ids(_filter(STORE, '', code))).not.toContain(99);
      expect(ids(_filter(STORE, '', code))).not.toContain(100);
    }
  });

  it('hands back the store list itself when nothing is chosen, so that nothing redraws for nothing', () => {
    // toBe compares identity: an equal copy would fail here, and would redraw the memoised list.
    expect(_filter(STORE, ' ', undefined)).toBe(STORE);
  });
});
