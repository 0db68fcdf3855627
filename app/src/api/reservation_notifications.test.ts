/*
 * Checks the order `sortNotifications` gives: dated records newest first, undated ones behind them
 * as received, and the input array left alone. Records are told apart by small ids, and the
 * assertions compare ids only. A table holds the single-list cases; two separate tests cover
 * arrival order and the input array.
 */
import { describe, expect, it } from 'vitest';
import { ReservationNotification } from '../records/reservation_notification';
import { sortNotifications } from './reservation';

/**
 * An omitted time reaches `fromJson` as undefined, so `notification(1)` is a record with neither
 * time.
 */
const notification = (id: number, envoye_le?: string, created_at?: string) =>
  ReservationNotification.fromJson({ id_reservation_notification: id, envoye_le, created_at });

/**
 * Test title, records in the order received, then the ids expected after sorting.
 */
type Case = [string, ReservationNotification[], number[]];

describe('sortNotifications', () => {
  it.each<Case>([
    [
      'newest first by envoye_le',
      [
        notification(1, '2026-01-01T08:00:00Z'),
        notification(2, '2026-03-01T08:00:00Z'),
        notification(3, '2026-02-01T08:00:00Z'),
      ],
      [2, 3, 1],
    ],
    [
      'created_at stands in for a missing envoye_le',
      [notification(1, '2026-01-01T08:00:00Z'), notification(2, undefined, '2026-01-01T09:00:00Z')],
      [2, 1],
    ],
    [
      'an envoye_le that does not read is no time at all, whatever created_at says',
      [notification(1, 'hier', '2026-05-01T08:00:00Z'), notification(2, '2026-01-01T08:00:00Z')],
      [2, 1],
    ],
    [
      'zones are compared as moments, not as texts',
      [notification(1, '2026-01-01T10:00:00+02:00'), notification(2, '2026-01-01T09:00:00Z')],
      [2, 1],
    ],
    [
      'those without a time follow the dated ones, in the server order',
      [
        notification(1),
        notification(2, '2026-01-01T08:00:00Z'),
        notification(3, 'bientôt'),
        notification(4, '2026-06-01T08:00:00Z'),
        notification(5, undefined, '31-12-2026'),
      ],
      [4, 2, 1, 3, 5],
    ],
    [
      'equal times keep the server order',
      [
        notification(1, '2026-01-01T08:00:00Z'),
        notification(2, '2026-01-01T08:00:00Z'),
        notification(3, '2026-01-01T08:00:00Z'),
      ],
      [1, 2, 3],
    ],
    ['an empty list', [], []],
  ])('%s', (_case, given, expected) => {
    expect(sortNotifications(given).map((n) => n.id_reservation_notification)).toEqual(expected);
  });

  it('gives the same order whatever order the dated ones arrive in', () => {
    // The day doubles as the id, so newest first reads as falling ids: 4, 3, 2, 1.
    const dated = [3, 1, 4, 2].map((day) => notification(day, `2026-01-0${day}T08:00:00Z`));
    const undated = [notification(10), notification(11, 'x')];
    for (const given of [
      [...dated, ...undated],
      [...undated, ...dated],
      [dated[0]!, undated[0]!, ...dated.slice(1), undated[1]!],
    ]) {
      // The third arrangement arrives as 3, 10, 1, 4, 2, 11. Two undated records compare as 1 - 1
      // = 0, and the stable sort then keeps 10 ahead of 11.
      expect(sortNotifications(given).map((n) => n.id_reservation_notification)).toEqual([4, 3, 2, 1, 10, 11]);
    }
  });

  it('leaves the given list as it was', () => {
    const given = [notification(1, '2026-01-01T08:00:00Z'), notification(2, '2026-02-01T08:00:00Z')];
    sortNotifications(given);
    // The sorted result would be 2, 1; still finding 1, 2 here shows that the sort worked on a
    // copy.
    expect(given.map((n) => n.id_reservation_notification)).toEqual([1, 2]);
  });
});
