/*
 * Checks the label built from a vehicle's model and registration, including the dash for no label
 * at all.
 */
import { describe, expect, it } from 'vitest';
import type { Vehicule } from '../records/vehicule';
import { _busLabel } from './DetailsTicket';

describe('_busLabel', () => {
  // Each row holds the case name, the vehicle and the expected label; the name only fills the %s
  // of the test title.
  it.each<[string, Vehicule | undefined, string]>([
    ['model and registration', { modele: 'Confort 48', immatriculation: 'TV-1004-CV' }, 'Confort 48 · TV-1004-CV'],
    ['the model alone', { modele: 'Confort 48' }, 'Confort 48'],
    ['the registration alone when the model is empty', { modele: '', immatriculation: 'TV-1004-CV' }, 'TV-1004-CV'],
    ['both empty', { modele: '', immatriculation: '' }, '-'],
    ['no vehicle', undefined, '-'],
  ])('%s', (_case, vehicule, expected) => {
    expect(_busLabel(vehicule)).toBe(expected);
  });
});
