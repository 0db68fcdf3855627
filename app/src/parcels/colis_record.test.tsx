// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Colis } from '../records/colis';
import { changeColis, latestColis, useColis } from './colis_record';

// Unmounts the views of each test, so that the counts of `getAllByText` see only the views of
// their own test.
afterEach(cleanup);

/**
 * Every call builds a distinct object with the same `id_colis`; the tests below depend on that.
 */
const found = () => Colis.fromJson({ id_colis: 1, talon: 'COL00125', livraison_statut: 0 });

function Statut({ colis }: { colis: Colis }) {
  return <p>statut {useColis(colis).livraison_statut}</p>;
}

describe('a parcel record changed', () => {
  it('is a new record; the one it replaces is left as it was, and leads to it, however many changes later', () => {
    const first = found();
    const second = changeColis(first, (before) => ({ ...before, livraison_statut: 1 }));
    // Starts from `first` again, yet the change applies to the newest record: the chain becomes
    // first → second → third, which is why `second` leads to `third` too.
    const third = changeColis(first, (before) => ({ ...before, livraison_statut: 2 }));
    expect(first.livraison_statut).toBe(0);
    expect(second).not.toBe(first);
    expect(second.livraison_statut).toBe(1);
    expect(latestColis(first)).toBe(third);
    expect(latestColis(second)).toBe(third);
  });

  it('leaves alone a record of the same parcel that a later search brings', () => {
    const before = found();
    changeColis(before, (record) => ({ ...record, livraison_statut: 1 }));
    // Successors are found by object identity, not by `id_colis`, so this equal-looking record has
    // none and is its own latest.
    const again = found();
    expect(latestColis(again)).toBe(again);
  });

  it('draws again every view of the parcel, and none for a change that changes nothing', () => {
    const colis = found();
    let draws = 0;
    function Counted() {
      draws += 1;
      return <Statut colis={colis} />;
    }
    render(<Counted />);
    render(<Statut colis={colis} />);
    expect(screen.getAllByText('statut 0')).toHaveLength(2);
    act(() => void changeColis(colis, (record) => ({ ...record, livraison_statut: 1 })));
    expect(screen.getAllByText('statut 1')).toHaveLength(2);
    // Returning the record it was given makes `changeColis` stop before it notifies.
    act(() => void changeColis(colis, (record) => record));
    expect(screen.getAllByText('statut 1')).toHaveLength(2);
    // `Counted` does not subscribe itself; only the `Statut` inside it does, so its own count
    // stays at the first draw.
    expect(draws).toBe(1);
  });
});
