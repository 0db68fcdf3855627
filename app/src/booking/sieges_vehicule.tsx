import { memo, useState, type FocusEvent, type KeyboardEvent, type MouseEvent } from 'react';
import type { ParametreDepart } from '../records/parametre_depart';
import { showMessage } from '../platform/messages/messages';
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
export function readPlan(plan: ParametreDepart): PlanLu | undefined {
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
 * grid, and redraws only the row of the seat tapped. From a keyboard the grid
 * is one stop of the tab order; the arrow keys move between its seats.
 */
export function SiegesVehicule({ plan, onChange }: SiegesVehiculeProps) {
  const [selection, setSelection] = useState<readonly number[]>([]);
  const entree = plan.rows.flat().find((seat) => seat !== null);

  function onTap(event: MouseEvent<HTMLTableElement>) {
    const button = placeDe(event.target);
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

  // The seat focused last is the grid's stop in the tab order. It is moved on
  // the elements themselves: through a state, a tap would also redraw the row
  // of the seat that had the focus before.
  function onFocus(event: FocusEvent<HTMLTableElement>) {
    const button = placeDe(event.target);
    if (!button) return;
    for (const other of event.currentTarget.querySelectorAll<HTMLButtonElement>('button[data-seat][tabindex="0"]')) {
      if (other !== button) other.tabIndex = -1;
    }
    button.tabIndex = 0;
  }

  function onKeyDown(event: KeyboardEvent<HTMLTableElement>) {
    const button = placeDe(event.target);
    if (!button || event.altKey || event.ctrlKey || event.metaKey) return;
    const next = placeVoisine(event.currentTarget, button, event.key);
    if (!next) return;
    event.preventDefault();
    next.focus();
  }

  return (
    <div role="group" aria-label="Plan des places">
      <table className="sieges" role="presentation" onClick={onTap} onFocus={onFocus} onKeyDown={onKeyDown}>
        <tbody>
          {plan.rows.map((row, r) => (
            <Rangee key={r} row={row} plan={plan} choisies={choisiesDans(row, selection)} entree={entree} />
          ))}
        </tbody>
      </table>
    </div>
  );
}

function placeDe(target: EventTarget): HTMLButtonElement | null {
  return target instanceof Element ? target.closest<HTMLButtonElement>('button[data-seat]') : null;
}

const PAS: Readonly<Record<string, readonly [number, number]>> = {
  ArrowLeft: [0, -1],
  ArrowRight: [0, 1],
  ArrowUp: [-1, 0],
  ArrowDown: [1, 0],
};

/**
 * The seat a key leads to from `from`: across a row the next seat past any gap;
 * up or down the nearest seat of the next row that has one, closest to the
 * same column; Home and End the row's first and last seats.
 */
function placeVoisine(table: HTMLTableElement, from: HTMLButtonElement, key: string): HTMLButtonElement | undefined {
  const cell = from.closest('td');
  const row = cell?.parentElement;
  if (!cell || !(row instanceof HTMLTableRowElement)) return undefined;
  const seatsOf = (r: number) =>
    Array.from(table.rows[r]?.cells ?? [], (td, c) => ({
      c,
      button: td.querySelector<HTMLButtonElement>('button[data-seat]'),
    })).filter((place): place is { c: number; button: HTMLButtonElement } => place.button !== null);
  const here = seatsOf(row.rowIndex);
  if (key === 'Home') return here[0]?.button;
  if (key === 'End') return here.at(-1)?.button;
  const pas = PAS[key];
  if (!pas) return undefined;
  const [dr, dc] = pas;
  if (dr === 0) {
    const across =
      dc > 0
        ? here.filter((place) => place.c > cell.cellIndex)
        : here.filter((place) => place.c < cell.cellIndex).reverse();
    return across[0]?.button;
  }
  for (let r = row.rowIndex + dr; r >= 0 && r < table.rows.length; r += dr) {
    const nearest = seatsOf(r).sort((a, b) => Math.abs(a.c - cell.cellIndex) - Math.abs(b.c - cell.cellIndex))[0];
    if (nearest) return nearest.button;
  }
  return undefined;
}

/** The selected seats of one row, as one text: a row redraws only when it changes. */
function choisiesDans(row: readonly (number | null)[], selection: readonly number[]): string {
  return row.filter((seat) => seat !== null && selection.includes(seat)).join(',');
}

/** One row of the grid; a tap redraws the row of the seat tapped and no other. */
const Rangee = memo(function Rangee({
  row,
  plan,
  choisies,
  entree,
}: {
  row: readonly (number | null)[];
  plan: PlanLu;
  choisies: string;
  /** The seat that stands in the tab order until another one is focused. */
  entree: number | undefined;
}) {
  const selected = choisies.split(',');
  return (
    <tr>
      {row.map((seat, c) => {
        if (seat === null) return <td key={c} className="sieges__vide" />;
        const occupee = plan.occupees.has(seat);
        const bloquee = !occupee && seat === plan.nbPlaces;
        const choisie = !occupee && !bloquee && selected.includes(String(seat));
        const look = occupee ? 'occupee' : bloquee ? 'bloquee' : choisie ? 'choisie' : 'libre';
        const etat = occupee ? 'occupée' : bloquee ? 'indisponible' : choisie ? 'sélectionnée' : 'libre';
        return (
          <td key={c}>
            <button
              type="button"
              className="sieges__place"
              data-seat={seat}
              data-look={look}
              tabIndex={seat === entree ? 0 : -1}
              aria-label={`Place ${seat}, ${etat}`}
              aria-pressed={occupee || bloquee ? undefined : choisie}
              aria-disabled={occupee || bloquee ? true : undefined}
            >
              <span className="sieges__boite">{seat}</span>
            </button>
          </td>
        );
      })}
    </tr>
  );
});
