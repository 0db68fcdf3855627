// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  palette,
  stepSegmentColors,
  TarvoButton,
  TarvoInputField,
  TarvoReadRow,
  TarvoStepTile,
  TarvoTextArea,
  withOpacity,
} from './tarvo_widgets';

// Without this, the "Connexion" buttons of earlier rows would stay in the document and `getByRole`
// would find several.
afterEach(cleanup);

const orange = palette.accent;
const grey = palette.line;

describe('TarvoStepProgress segments', () => {
  // A segment is coloured when its index is below `current`, so 2 fills indexes 0 and 1, and 5
  // simply fills all three.
  it.each([
    [0, [grey, grey, grey]],
    [1, [orange, grey, grey]],
    [2, [orange, orange, grey]],
    [3, [orange, orange, orange]],
    [5, [orange, orange, orange]],
  ])('current %i', (current, colors) => {
    expect(stepSegmentColors(current, 3)).toEqual(colors);
  });
});

describe('TarvoReadRow', () => {
  // The capitals are in the text itself rather than applied by CSS, which is why `getByText` can
  // find them; accents must survive, as in PRÉNOM.
  it.each([
    ['Prénom', 'PRÉNOM'],
    ['numéro de téléphone', 'NUMÉRO DE TÉLÉPHONE'],
    ['NOM', 'NOM'],
  ])('shows the label %s in capitals as %s', (label, shown) => {
    render(<TarvoReadRow label={label} value="Awa" />);
    expect(screen.getByText(shown)).toBeTruthy();
  });
});

describe('TarvoButton', () => {
  // Being disabled overrides any background: the fill becomes rgba(251, 87, 34, 0.5), the accent
  // at half opacity.
  it.each([
    ['accent orange by default', undefined, false, orange],
    ['the background given', palette.darkGreen, false, palette.darkGreen],
    [
      'orange at half opacity when disabled, whatever the background',
      palette.darkGreen,
      true,
      withOpacity(orange, 0.5),
    ],
    ['orange at half opacity when disabled with no background', undefined, true, withOpacity(orange, 0.5)],
  ])('is filled with %s', (_, background, disabled, expected) => {
    render(
      <TarvoButton background={background} disabled={disabled}>
        Connexion
      </TarvoButton>,
    );
    // Passing the expected colour through an element's style gives it the same notation as the
    // button's.
    const probe = document.createElement('i');
    probe.style.backgroundColor = expected;
    expect(screen.getByRole('button', { name: 'Connexion' }).style.backgroundColor).toBe(probe.style.backgroundColor);
  });
});

describe('TarvoStepTile', () => {
  it('shows the title alone when the subtitle is empty', () => {
    // An empty subtitle counts as absent. `onTap` is needed here because without it the tile is a
    // plain div and has no button role.
    const { container } = render(<TarvoStepTile title="Abidjan" subtitle="" onTap={() => {}} />);
    expect(container.querySelector('.tarvo-step-tile__subtitle')).toBeNull();
    expect(screen.getByRole('button').textContent).toBe('Abidjan');
  });
});

describe('palette', () => {
  it('is the one in the stylesheet custom properties', () => {
    // The stylesheet is located from this module's own address, so the working directory does not
    // matter.
    const baseCss = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'base.css'), 'utf8');
    // Names are turned from kebab-case to camelCase, as dark-green to darkGreen, and values to
    // upper case, to match the keys and notation of `palette`. Only six-digit hex values are
    // collected.
    const declared = Object.fromEntries(
      [...baseCss.matchAll(/--tarvo-([a-z-]+):\s*(#[0-9a-f]{6})\s*;/gi)].map(([, name, value]) => [
        name!.replace(/-([a-z])/g, (_m, letter: string) => letter.toUpperCase()),
        value!.toUpperCase(),
      ]),
    );
    // The comparison works both ways: a colour added, removed or changed on one side only fails
    // here.
    expect(declared).toEqual(palette);
  });
});

describe('field counters', () => {
  it('counts the characters of the value out of the limit, under the field and beside its error', () => {
    render(
      <>
        <TarvoInputField
          label="Téléphone"
          counter
          maxLength={10}
          value="07000"
          onChange={() => {}}
          error="Obligatoire"
        />
        <TarvoTextArea label="Décrivez le problème" counter maxLength={255} value="" onChange={() => {}} />
        <TarvoInputField label="Nom" maxLength={20} value="Awa" onChange={() => {}} />
      </>,
    );
    expect(screen.getByText('5/10')).toBeTruthy();
    expect(screen.getByText('0/255')).toBeTruthy();
    // A `maxLength` alone shows no count; the `counter` flag has to be set.
    expect(screen.queryByText('3/20')).toBeNull();
    // The error must stay linked to its input by id even when a counter shares the line under the
    // field.
    expect(screen.getByLabelText('Téléphone').getAttribute('aria-describedby')).toBeTruthy();
  });
});
