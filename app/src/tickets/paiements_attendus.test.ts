/*
 * Checks how awaited payments are kept per customer, replaced by their answer, forgotten and
 * expired, against an in-memory store. Each call is given its own moment, so the hold time is
 * tested without waiting. Most checks read back through paiementsAttendus; a few look at the raw
 * disk entry instead.
 */
import { describe, expect, it } from 'vitest';
import { forgetPaiement, keepAchat, keepPaiement, paiementsAttendus, RETENUE_MS } from './paiements_attendus';
import { achatFixture } from '../../test/achat';
import { memoryStore } from '../../test/memory_store';

/**
 * A fixed moment in milliseconds; the other times are offsets from it, so results do not depend on
 * the real clock.
 */
const T0 = 1_800_000_000_000;

// The key of customer 1's payments as the phones hold it, written out: a new name would lose
// every payment still awaited at an update.
const KEY_1 = 'paiements_attendus_1';

const ACHAT = achatFixture({ nombreticket: 2, places: [7, 8] });

describe('payments kept to be asked about again', () => {
  it('keeps the reference and the reservation number per customer, once per reference from its first keeping, and nothing else', async () => {
    const { store, disk } = await memoryStore();
    await keepPaiement(store, 1, 'PAY-A', 9, { now: T0 });
    // The same reference a second later must neither add an entry nor move its start: depuis is
    // still T0 below.
    await keepPaiement(store, 1, 'PAY-A', 9, { now: T0 + 1000 });
    await keepPaiement(store, 1, 'PAY-B', undefined, { now: T0 + 2000 });
    await keepPaiement(store, 2, 'PAY-C', 11, { now: T0 });
    expect(paiementsAttendus(store, 1, T0 + 3000)).toEqual([
      { reference: 'PAY-A', reservation: 9, depuis: T0 },
      { reference: 'PAY-B', depuis: T0 + 2000 },
    ]);
    expect(paiementsAttendus(store, 2, T0).map((a) => a.reference)).toEqual(['PAY-C']);
    // Looks at the stored text itself, because a reader could leave out an extra field that had
    // still been written to disk.
    expect(disk.get(KEY_1)).not.toMatch(/http|checkout/);

    await forgetPaiement(store, 1, { reference: 'PAY-A' }, T0 + 3000);
    expect(paiementsAttendus(store, 1, T0 + 3000).map((a) => a.reference)).toEqual(['PAY-B']);
    await forgetPaiement(store, 1, { reference: 'PAY-B' }, T0 + 3000);
    // Forgetting the last payment removes the key altogether rather than leaving an empty list
    // behind.
    expect(disk.has(KEY_1)).toBe(false);
  });

  it('keeps a purchase before it is sent, and its answer in its place, from the moment it was sent', async () => {
    const { store } = await memoryStore();
    await keepAchat(store, ACHAT, T0);
    expect(paiementsAttendus(store, 1, T0)).toEqual([{ achat: ACHAT, parametre: 41, depuis: T0 }]);
    // The client reference ties this answer to the purchase kept above. The entry loses its achat,
    // keeps parametre 41, and still counts from T0, not T0 + 5000.
    await keepPaiement(store, 1, 'PAY-A', 9, { referenceClient: ACHAT.referenceclient, now: T0 + 5000 });
    expect(paiementsAttendus(store, 1, T0 + 5000)).toEqual([
      { reference: 'PAY-A', reservation: 9, parametre: 41, depuis: T0 },
    ]);
    // Sent again after a lost answer, then answered: one entry, whose hold runs from the first sending.
    await keepAchat(store, ACHAT, T0 + 9000);
    await keepPaiement(store, 1, 'PAY-A', 9, { referenceClient: ACHAT.referenceclient, now: T0 + 9500 });
    expect(paiementsAttendus(store, 1, T0 + 9500)).toEqual([
      { reference: 'PAY-A', reservation: 9, parametre: 41, depuis: T0 },
    ]);
    // The hold ends exactly at RETENUE_MS, bound excluded. Had the second sending at T0 + 9000
    // restarted it, the entry would still be listed here.
    expect(paiementsAttendus(store, 1, T0 + RETENUE_MS)).toEqual([]);
  });

  it('drops a payment once its hold time has passed, one kept at a later time than now, and entries that do not read', async () => {
    const { store } = await memoryStore({
      [KEY_1]: JSON.stringify([
        JSON.stringify({ reference: 'PAY-A', reservation: 9, depuis: T0 }),
        JSON.stringify({ reference: 'PAY-B', depuis: T0 - RETENUE_MS }),
        // Kept before the phone's clock was set back a day: its hold time would never pass.
        JSON.stringify({ reference: 'PAY-D', depuis: T0 + 86_400_000 }),
        JSON.stringify({ reference: 7, depuis: T0 }),
        JSON.stringify({ depuis: T0 }),
        JSON.stringify({ achat: { ...ACHAT, paiement: 'especes' }, depuis: T0 }),
        '{pas du json',
      ]),
    });
    // PAY-B is exactly RETENUE_MS old and already out. The numeric reference, the entry with
    // neither reference nor purchase, the unaccepted payment means and the broken JSON are each
    // dropped without costing PAY-A its place.
    expect(paiementsAttendus(store, 1, T0).map((a) => a.reference)).toEqual(['PAY-A']);
    expect(paiementsAttendus(store, 1, T0 + RETENUE_MS)).toEqual([]);
  });
});
