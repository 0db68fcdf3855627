/*
 * Checks the texts that name a trip's agency and stop, and the conversion of travel dates between
 * text and local days. The label tests share a few partial records, each lacking a different
 * piece, so that every fallback from full name to a lone dash is reached. The date tests go from
 * text to a `Date` and back, then try texts that must be refused.
 */
import { describe, expect, it } from 'vitest';
import type { Agence } from '../records/agence';
import type { Sousdestination } from '../records/sousdestination';
import {
  dateLocale,
  isoLocal,
  labelAgence,
  labelSousdestination,
  etapeDeuxLine,
  etapeTroisLine,
  dateText,
} from './trajet';

const ville = (designation_ville?: string) => ({ id_ville: 1, designation_ville });
const quartier = (designation_quartier?: string) => ({ designation_quartier });

const gare = {
  id_agence: 1,
  designation_agence: 'Gare Centrale',
  ville: ville('Centreville'),
  quartier: quartier('Gare routière'),
} as Agence;
/**
 * Has a town but no district, so every agency label leaves "Nordville" out.
 */
const nord = { id_agence: 2, designation_agence: 'Agence Nord', ville: ville('Nordville') } as Agence;
const sansNom = { id_agence: 3 } as Agence;

const arret = { id_sdestination: 1, ville: ville('Nordville'), quartier: quartier('Quartier Nord') } as Sousdestination;
const villeSeule = { id_sdestination: 2, ville: ville('Ouestville') } as Sousdestination;
const quartierSeul = { id_sdestination: 3, quartier: quartier('Port') } as Sousdestination;
const inconnu = { id_sdestination: 4 } as Sousdestination;

describe('labels of the trip', () => {
  it.each([
    [gare, 'Gare Centrale · Centreville'],
    [nord, 'Agence Nord'],
    [sansNom, '-'],
  ])('step 2 line of %j', (agence, line) => {
    expect(etapeDeuxLine(agence)).toBe(line);
  });

  it.each([
    [gare, arret, 'Gare Centrale (Centreville)  →  Quartier Nord, Nordville'],
    [nord, villeSeule, 'Agence Nord  →  Ouestville'],
    [gare, quartierSeul, 'Gare Centrale (Centreville)  →  Port'],
    [nord, inconnu, 'Agence Nord  →  -'],
  ])('step 3 line of %j to %j', (agence, sousdestination, line) => {
    expect(etapeTroisLine(agence, sousdestination)).toBe(line);
  });

  it.each([
    [gare, 'Gare Centrale, Centreville'],
    [nord, 'Agence Nord'],
  ])('summary agency label of %j', (agence, label) => {
    expect(labelAgence(agence)).toBe(label);
  });

  it.each([
    [arret, 'Quartier Nord, Nordville'],
    [villeSeule, 'Ouestville'],
    [quartierSeul, 'Port'],
    [inconnu, '-'],
  ])('summary stop label of %j', (sousdestination, label) => {
    expect(labelSousdestination(sousdestination)).toBe(label);
  });
});

describe('travel dates', () => {
  it('reads yyyy-MM-dd as that local day, never the day before', () => {
    // Months count from 0 in a `Date`, so December reads back as 11; hour 0 shows the day starts
    // at local midnight.
    const day = dateLocale('2026-12-21')!;
    expect([day.getFullYear(), day.getMonth(), day.getDate(), day.getHours()]).toEqual([2026, 11, 21, 0]);
    expect(isoLocal(day)).toBe('2026-12-21');
    expect(dateText(day)).toBe('21-12-2026');
  });

  // 2026-02-30 has the right shape and fails only when the day is read back, since no `Date` can
  // hold it; the other three already fail the pattern.
  it.each(['2026-02-30', '21-12-2026', '2026-1-5', ''])('refuses %j', (text) => {
    expect(dateLocale(text)).toBeUndefined();
  });
});
