// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { colisStatus, livraisonStatus } from '../parcels/colis_status';
import { ColisStatusBadge, StatusBadge } from './status_badges';
import { palette } from './tarvo_widgets';

// Unmounts after each case. Several rows show the same text, such as "-" or "Retiré", and
// `getByText` throws when it finds more than one match.
afterEach(cleanup);

function fillOf(text: string): string {
  return screen.getByText(text).style.backgroundColor;
}

/**
 * Reading a colour back from a style may give another notation, for example rgb(138, 143, 135) for
 * #8A8F87, so the expected value goes through the same conversion.
 */
function cssColor(hex: string): string {
  const probe = document.createElement('i');
  probe.style.backgroundColor = hex;
  return probe.style.backgroundColor;
}

describe('StatusBadge', () => {
  // The status table holds its own colour literals; comparing with `palette` catches the two
  // drifting apart.
  it.each([
    [0, 'Expirée', palette.grey],
    [1, 'En attente', palette.amber],
    [2, 'Effectuée', palette.success],
    [3, 'Annulée', palette.red],
    [7, '-', palette.muted],
    [undefined, '-', palette.muted],
  ])('statut %s shows "%s"', (statut, label, color) => {
    render(<StatusBadge statut={statut} />);
    expect(fillOf(label)).toBe(cssColor(color));
  });
});

describe('ColisStatusBadge', () => {
  // Unlisted or absent parcel codes show as "Retiré", and an absent delivery code as "Livré".
  it.each([
    ['parcel', colisStatus(3), 'Retiré', palette.muted],
    ['parcel', colisStatus(9), 'Retiré', palette.muted],
    ['parcel', colisStatus(undefined), 'Retiré', palette.muted],
    ['parcel', colisStatus(0), 'En attente', palette.blue],
    ['delivery', livraisonStatus(undefined), 'Livré', palette.success],
    ['delivery', livraisonStatus(2), 'En cours de livraison', palette.accent],
  ])('%s status shows "%s"', (_, look, label, color) => {
    render(<ColisStatusBadge {...look} />);
    expect(fillOf(label)).toBe(cssColor(color));
  });
});
