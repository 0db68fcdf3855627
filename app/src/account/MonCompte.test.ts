/*
 * Checks the two text helpers behind a row of the points history: the signed points label and the
 * route between two towns. Each table entry runs as its own test against the full expected text.
 */
import { describe, expect, it } from 'vitest';
import type { Point } from '../records/point';
import type { Ville } from '../records/ville';
import { pointsLabel, trajetLabel } from './MonCompte';

describe('a row of the points history', () => {
  // Zero counts as positive and singular, and -1 is singular like 1.
  it.each([
    [0, '+0 pt'],
    [1, '+1 pt'],
    [2, '+2 pts'],
    [15, '+15 pts'],
    [-1, '-1 pt'],
    [-3, '-3 pts'],
  ])('%i point(s) read %j', (points, label) => {
    expect(pointsLabel(points)).toBe(label);
  });

  // `town()` leaves the name undefined, while `town('')` gives an empty one; both must end in
  // 'Trajet'.
  const town = (designation_ville?: string) => ({ id_ville: 1, designation_ville });
  const ligne = (ville_depart?: Ville, ville_arrivee?: Ville): Point => ({
    id_point: 1,
    ligne: { id_ligne: 1, ville_depart, ville_arrivee },
  });
  it.each<[string, Point, string]>([
    ['both towns named', ligne(town('Nordville'), town('Sudville')), 'Nordville ↔ Sudville'],
    ['no line', { id_point: 1 }, 'Trajet'],
    ['no arrival town', ligne(town('Nordville')), 'Trajet'],
    ['an arrival town without a name', ligne(town('Nordville'), town()), 'Trajet'],
    ['an empty departure name', ligne(town(''), town('Sudville')), 'Trajet'],
  ])('%s', (_case, point, label) => {
    expect(trajetLabel(point)).toBe(label);
  });
});
