/*
 * Pins down the pure functions behind the Home tab: which banners and announcements are shown, in
 * what order, and the texts and image addresses made from them. Records are built through
 * fromJson, so the cases also cover how raw server values such as null, 0 or a string flag are
 * read. The current time and the server address are passed in, which makes the results independent
 * of the clock and the configuration.
 */
import { describe, expect, it } from 'vitest';
import { Annonce } from '../records/annonce';
import { Banniere } from '../records/banniere';
import {
  annonceDateLabel,
  annoncesShown,
  annonceSubtitle,
  bannerImageUrl,
  bannieresShown,
  greeting,
} from './home_content';

// Run in UTC, New York and Tokyo (see the package's test script): the
// announcement dates are calendar days and must read the same in all three.

const NOW = new Date('2026-03-10T12:00:00Z');

/**
 * Comes with an image, because a banner without one is never shown and a case would then pass or
 * fail for the wrong reason. A case's own fields come last and can override it.
 */
const banniere = (json: Record<string, unknown>) => Banniere.fromJson({ image: 'bannieres/a.jpg', ...json });
const titres = (list: { titre?: string | undefined }[]) => list.map((item) => item.titre);

describe('bannieresShown', () => {
  // The flag hides a banner when it is 0 or the string "1", but not when it is missing or null.
  // The end is exclusive: at exactly 12:00:00 the banner is gone, one second later it would still
  // be shown. A start in the future hides nothing.
  it.each([
    ['actif 1', { actif: 1 }, true],
    ['actif true', { actif: true }, true],
    ['no actif', {}, true],
    ['actif null', { actif: null }, true],
    ['actif 0', { actif: 0 }, false],
    ['actif "1"', { actif: '1' }, false],
    ['no image', { image: null }, false],
    ['an empty image', { image: '' }, false],
    ['ended an hour ago', { date_fin: '2026-03-10T11:00:00Z' }, false],
    ['ending this very moment', { date_fin: '2026-03-10T12:00:00Z' }, false],
    ['ending in a second', { date_fin: '2026-03-10T12:00:01Z' }, true],
    ['starting in two days', { date_debut: '2026-03-12T00:00:00Z' }, true],
    ['started long ago, no end', { date_debut: '2020-01-01' }, true],
  ])('%s: shown %s', (_what, json, shown) => {
    expect(bannieresShown([banniere({ titre: 'B', ...json })], NOW)).toHaveLength(shown ? 1 : 0);
  });

  // "sans" has a null ordre and so ties with "zéro" at 0; they stay in the order received because
  // the sort is stable.
  it('orders by ordre, a missing one counting as 0, equal ones kept as received', () => {
    const list = [
      banniere({ titre: 'trois', ordre: 3 }),
      banniere({ titre: 'sans', ordre: null }),
      banniere({ titre: 'moins', ordre: -1 }),
      banniere({ titre: 'zéro', ordre: 0 }),
      banniere({ titre: 'un', ordre: 1 }),
    ];
    expect(titres(bannieresShown(list, NOW))).toEqual(['moins', 'sans', 'zéro', 'un', 'trois']);
  });

  // "Offre de fête" has the lowest ordre but ended on 5 March, and "Nouvelle ligne" is switched
  // off. The remaining 2, 1, 3 are then sorted to 1, 2, 3.
  it('filters before ordering, as the seed is laid out', () => {
    const list = [
      banniere({ titre: 'Réservez en ligne', ordre: 2, date_debut: '2026-02-08T12:00:00Z' }),
      banniere({ titre: 'Programme fidélité', ordre: 1, date_fin: '2026-05-09T12:00:00Z' }),
      banniere({ titre: 'Colis à domicile', ordre: 3, date_debut: '2026-03-12T12:00:00Z' }),
      banniere({ titre: 'Nouvelle ligne', ordre: 4, actif: 0 }),
      banniere({ titre: 'Offre de fête', ordre: 0, date_fin: '2026-03-05T12:00:00Z' }),
    ];
    expect(titres(bannieresShown(list, NOW))).toEqual(['Programme fidélité', 'Réservez en ligne', 'Colis à domicile']);
  });
});

// The undefined title is the last entry: it is kept although it has no title and starts ten days
// later. It ties with "un" at ordre 1 and follows it as received.
describe('annoncesShown', () => {
  it('keeps current announcements, with or without a message, in ordre', () => {
    const list = [
      Annonce.fromJson({ titre: 'deux', ordre: 2 }),
      Annonce.fromJson({ titre: 'coupée', ordre: 0, actif: 0 }),
      Annonce.fromJson({ titre: 'finie', ordre: 0, date_fin: '2026-03-07' }),
      Annonce.fromJson({ titre: 'un', ordre: 1, actif: 1, date_fin: '2026-04-09' }),
      Annonce.fromJson({ ordre: 1, date_debut: '2026-03-20' }),
    ];
    expect(titres(annoncesShown(list, NOW))).toEqual(['un', undefined, 'deux']);
  });
});

// A path is appended without any encoding, so slashes, spaces and accents come out as they went
// in. An address starting with http is returned whole, including its query.
describe('bannerImageUrl', () => {
  it.each([
    ['bannieres/promo.jpg', 'https://transport.example/storage/bannieres/promo.jpg'],
    ['promo.jpg', 'https://transport.example/storage/promo.jpg'],
    ['2026/03/promo été.jpg', 'https://transport.example/storage/2026/03/promo été.jpg'],
    ['https://cdn.example/b/promo.jpg?v=2', 'https://cdn.example/b/promo.jpg?v=2'],
    ['http://cdn.example/promo.jpg', 'http://cdn.example/promo.jpg'],
  ])('%s → %s', (image, url) => {
    expect(bannerImageUrl(image, 'https://transport.example')).toBe(url);
  });
});

// The offset case crosses midnight: 01:00 on the 15th at +02:00 is 23:00 UTC on the 14th, so the
// 14th is shown. A time without zone or offset keeps the day as written.
describe('annonceDateLabel', () => {
  it.each([
    ['both days', { date_debut: '2025-12-31', date_fin: '2026-01-05' }, '31 décembre 2025 – 5 janvier 2026'],
    ['the start alone', { date_debut: '2025-08-01' }, '1 août 2025'],
    ['the end alone', { date_fin: '2026-01-01' }, '1 janvier 2026'],
    ['a day with a local time', { date_debut: '2026-01-01 00:30:00' }, '1 janvier 2026'],
    ['a moment at noon UTC', { date_fin: '2025-06-15T12:00:00Z' }, '15 juin 2025'],
    // Tokyo's clock already reads the 16th, New York's still the 14th: the UTC day is shown.
    ['a moment late in the UTC day', { date_debut: '2025-06-15T23:30:00Z' }, '15 juin 2025'],
    ['a moment early in the UTC day', { date_fin: '2025-06-15T00:30:00.000000Z' }, '15 juin 2025'],
    ['a moment with an offset, its UTC day', { date_debut: '2025-06-15T01:00:00+02:00' }, '14 juin 2025'],
    ['no dates', {}, ''],
  ])('%s', (_what, json, label) => {
    expect(annonceDateLabel(Annonce.fromJson(json))).toBe(label);
  });
});

// Empty parts are dropped before joining, so the separator appears only between two parts that are
// both there.
describe('annonceSubtitle', () => {
  it.each([
    [
      'dates and message',
      { date_debut: '2026-03-08', date_fin: '2026-04-09', message: 'Départs quotidiens.' },
      '8 mars 2026 – 9 avril 2026 · Départs quotidiens.',
    ],
    ['dates only', { date_debut: '2026-03-08' }, '8 mars 2026'],
    ['message only', { message: 'Demandez la livraison.' }, 'Demandez la livraison.'],
    ['an empty message', { date_fin: '2026-04-09', message: '' }, '9 avril 2026'],
    ['nothing', { titre: 'Annonce seule' }, ''],
  ])('%s', (_what, json, subtitle) => {
    expect(annonceSubtitle(Annonce.fromJson(json))).toBe(subtitle);
  });
});

// An empty first name is treated like a missing one, which avoids a greeting with a comma and no
// name after it.
describe('greeting', () => {
  it.each([
    ['Client', 'Bonjour, Client 👋'],
    ['Awa', 'Bonjour, Awa 👋'],
    ['', 'Bonjour 👋'],
    [undefined, 'Bonjour 👋'],
  ])('%s', (prenom, text) => {
    expect(greeting(prenom)).toBe(text);
  });
});
