// The pages the interaction figures are divided by: React 19 and the one
// control a figure exercises, named as the app names it, so that the same
// steps measure both the same way.
import { buildReactPage } from './first_screen';

/** A plain controlled text field. */
const SEARCH_FIELD = `import { useState } from 'react';
import { createRoot } from 'react-dom/client';

function Search() {
  const [query, setQuery] = useState('');
  return (
    <input
      type="search"
      aria-label="Rechercher une réservation"
      value={query}
      onChange={(event) => setQuery(event.target.value)}
    />
  );
}

createRoot(document.getElementById('root')!).render(<Search />);
`;

/** 70 buttons, five a row, each tap toggling its seat's selected state. */
const SEVENTY_SEATS = `import { useState } from 'react';
import { createRoot } from 'react-dom/client';

const SEATS = Array.from({ length: 70 }, (_, i) => i + 1);

function Seats() {
  const [selected, setSelected] = useState<ReadonlySet<number>>(new Set());
  const toggle = (seat: number) =>
    setSelected((before) => {
      const next = new Set(before);
      if (!next.delete(seat)) next.add(seat);
      return next;
    });
  return (
    <div style={{ display: 'grid', gridTemplateColumns: 'repeat(5, 48px)', gap: 8 }}>
      {SEATS.map((seat) => (
        <button
          key={seat}
          type="button"
          style={{ width: 48, height: 48, background: selected.has(seat) ? 'orange' : 'white' }}
          aria-pressed={selected.has(seat)}
          aria-label={'Place ' + seat + ', ' + (selected.has(seat) ? 'choisie' : 'libre')}
          onClick={() => toggle(seat)}
        >
          {seat}
        </button>
      ))}
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<Seats />);
`;

export const buildSearchBaseline = (dir: string) => buildReactPage(dir, SEARCH_FIELD);
export const buildSeatsBaseline = (dir: string) => buildReactPage(dir, SEVENTY_SEATS);
