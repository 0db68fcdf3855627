import { memo, useState, type MouseEvent } from 'react';
import type { ParametreDepart } from '../jsonserialize/parametre_depart';
import { showMessage } from '../platform/messages';
import './sieges_vehicule.css';

/** A seat plan as the grid draws it: rows of seat numbers, `null` for a gap. */
export interface PlanLu {
  rows: readonly (readonly (number | null)[])[];
  occupees: ReadonlySet<number>;
  /** The conveyor's seat: never sold. */
  nbPlaces: number;
  /** The most seats that may be selected. */
  limite: number;
}

const WHOLE = /^\d+$/;

/**
 * The fetched plan in the grid's terms, or nothing when it cannot be drawn
 * faithfully: a cell that is not a whole number, rows of different lengths,
 * or a count the grid needs that the server left out.
 */
export function lirePlan(plan: ParametreDepart): PlanLu | undefined {
  const { layout, places_occupees, nb_places, places_restantes } = plan;
  if (places_occupees === undefined || nb_places === undefined || places_restantes === undefined) return undefined;
  const width = layout[0]?.length ?? 0;
  const rows: (number | null)[][] = [];
  for (const row of layout) {
    if (row.length !== width) return undefined;
    const cells: (number | null)[] = [];
    for (const cell of row) {
      if (cell === undefined) {
        cells.push(null);
        continue;
      }
      const text = cell.trim();
      if (!WHOLE.test(text)) return undefined;
      const seat = Number(text);
      if (!Number.isSafeInteger(seat)) return undefined;
      cells.push(seat);
    }
    rows.push(cells);
  }
  return { rows, occupees: new Set(places_occupees), nbPlaces: nb_places, limite: places_restantes };
}

export interface SiegesVehiculeProps {
  plan: PlanLu;
  /** Receives a copy of the selection, in the order of choice, after every change. */
  onChange: (selection: number[]) => void;
}

/**
 * The vehicle's seats. One plain table: a tap is handled once for the whole
 * grid, and redraws only the row of the seat tapped.
 */
export function SiegesVehicule({ plan, onChange }: SiegesVehiculeProps) {
  const [selection, setSelection] = useState<readonly number[]>([]);

  function onTap(event: MouseEvent<HTMLTableElement>) {
    const target = event.target;
    if (!(target instanceof Element)) return;
    const button = target.closest<HTMLButtonElement>('button[data-seat]');
    if (!button || button.getAttribute('aria-disabled') === 'true') return;
    const seat = Number(button.dataset.seat);
    let next: number[];
    if (selection.includes(seat)) {
      next = selection.filter((s) => s !== seat);
    } else if (selection.length >= plan.limite) {
      showMessage('Vous ne pouvez plus sélectionner de place.', { color: 'red', durationMs: 2000 });
      return;
    } else {
      next = [...selection, seat];
    }
    setSelection(next);
    onChange([...next]);
  }

  return (
    <table className="sieges" onClick={onTap}>
      <tbody>
        {plan.rows.map((row, r) => (
          <_Rangee key={r} row={row} plan={plan} choisies={choisiesDans(row, selection)} />
        ))}
      </tbody>
    </table>
  );
}

/** The selected seats of one row, as one text: a row redraws only when it changes. */
function choisiesDans(row: readonly (number | null)[], selection: readonly number[]): string {
  return row.filter((seat) => seat !== null && selection.includes(seat)).join(',');
}

/** One row of the grid; a tap redraws the row of the seat tapped and no other. */
const _Rangee = memo(function _Rangee({ row, plan, choisies }: { row: readonly (number | null)[]; plan: PlanLu; choisies: string }) {
  const selected = choisies.split(',');
  return (
    <tr>
      {row.map((seat, c) => {
        if (seat === null) return <td key={c} className="sieges__vide" />;
        const occupee = plan.occupees.has(seat);
        const bloquee = !occupee && seat === plan.nbPlaces;
        const choisie = !occupee && !bloquee && selected.includes(String(seat));
        const look = occupee ? 'occupee' : bloquee ? 'bloquee' : choisie ? 'choisie' : 'libre';
        return (
          <td key={c}>
            <button
              type="button"
              className="sieges__place"
              data-seat={seat}
              data-look={look}
              aria-label={`Place ${seat}`}
              aria-pressed={occupee || bloquee ? undefined : choisie}
              aria-disabled={occupee || bloquee ? true : undefined}
              aria-description={occupee ? 'Occupée' : bloquee ? 'Indisponible' : choisie ? 'Sélectionnée' : 'Disponible'}
            >
              <span className="sieges__boite">{seat}</span>
            </button>
          </td>
        );
      })}
    </tr>
  );
});
