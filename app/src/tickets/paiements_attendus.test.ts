import { describe, expect, it, vi } from 'vitest';
import {
  forgetPaiement,
  paiementsAttendus,
  RETENUE_MS,
  keepPaiement,
  checkPaiementsAttendus,
} from './paiements_attendus';
import { memoryStore } from '../../test/memory_store';

const T0 = 1_800_000_000_000;

// The key of customer 1's payments as the phones hold it, written out: a new name would lose
// every payment still awaited at an update.
const KEY_1 = 'paiements_attendus_1';

describe('payments kept to be asked about again', () => {
  it('keeps the reference and the reservation number per customer, once per reference, and nothing else', async () => {
    const { store, disk } = await memoryStore();
    await keepPaiement(store, 1, 'PAY-A', 9, T0);
    await keepPaiement(store, 1, 'PAY-A', 9, T0 + 1000);
    await keepPaiement(store, 1, 'PAY-B', undefined, T0 + 2000);
    await keepPaiement(store, 2, 'PAY-C', 11, T0);
    expect(paiementsAttendus(store, 1, T0 + 3000)).toEqual([
      { reference: 'PAY-A', reservation: 9, depuis: T0 + 1000 },
      { reference: 'PAY-B', depuis: T0 + 2000 },
    ]);
    expect(paiementsAttendus(store, 2, T0).map((a) => a.reference)).toEqual(['PAY-C']);
    expect(disk.get(KEY_1)).not.toMatch(/http|checkout/);

    await forgetPaiement(store, 1, 'PAY-A', T0 + 3000);
    expect(paiementsAttendus(store, 1, T0 + 3000).map((a) => a.reference)).toEqual(['PAY-B']);
    await forgetPaiement(store, 1, 'PAY-B', T0 + 3000);
    expect(disk.has(KEY_1)).toBe(false);
  });

  it('drops a payment once its hold time has passed, one kept at a later time than now, and entries that do not read', async () => {
    const { store } = await memoryStore({
      [KEY_1]: JSON.stringify([
        JSON.stringify({ reference: 'PAY-A', reservation: 9, depuis: T0 }),
        JSON.stringify({ reference: 'PAY-B', depuis: T0 - RETENUE_MS }),
        // Kept before the phone's clock was set back a day: its hold time would never pass.
        JSON.stringify({ reference: 'PAY-D', depuis: T0 + 86_400_000 }),
        JSON.stringify({ reference: 7, depuis: T0 }),
        '{pas du json',
      ]),
    });
    expect(paiementsAttendus(store, 1, T0).map((a) => a.reference)).toEqual(['PAY-A']);
    expect(paiementsAttendus(store, 1, T0 + RETENUE_MS)).toEqual([]);
  });

  it('forgets the payments found settled, keeps those still pending or that could not be asked about', async () => {
    const { store } = await memoryStore();
    const now = Date.now();
    for (const reference of ['PAY-OK', 'PAY-KO', 'PAY-EXP', 'PAY-WAIT', 'PAY-DOWN', 'PAY-ODD'])
      await keepPaiement(store, 1, reference, undefined, now);
    const answers: Record<string, string | undefined | Error> = {
      'PAY-OK': 'reussi',
      'PAY-KO': 'echoue',
      'PAY-EXP': 'expire',
      'PAY-WAIT': 'en_attente',
      'PAY-DOWN': new Error('network'),
      'PAY-ODD': undefined,
    };
    const verifier = vi.fn(async (reference: string) => {
      const answer = answers[reference];
      if (answer instanceof Error) throw answer;
      return answer;
    });
    await expect(checkPaiementsAttendus(store, 1, new AbortController().signal, verifier)).resolves.toBe(true);
    expect(verifier).toHaveBeenCalledTimes(6);
    expect(paiementsAttendus(store, 1).map((a) => a.reference)).toEqual(['PAY-WAIT', 'PAY-DOWN', 'PAY-ODD']);
    await expect(
      checkPaiementsAttendus(store, 1, new AbortController().signal, async () => 'en_attente'),
    ).resolves.toBe(false);
  });

  it('stops when the page closes, asking no more and forgetting nothing', async () => {
    const { store } = await memoryStore();
    const now = Date.now();
    for (const reference of ['PAY-OK', 'PAY-A', 'PAY-B']) await keepPaiement(store, 1, reference, undefined, now);
    const page = new AbortController();
    const verifier = vi.fn(async (reference: string, signal: AbortSignal) => {
      if (reference === 'PAY-OK') return 'reussi';
      page.abort();
      throw signal.reason;
    });
    await expect(checkPaiementsAttendus(store, 1, page.signal, verifier)).rejects.toMatchObject({
      name: 'AbortError',
    });
    expect(verifier).toHaveBeenCalledTimes(2);
    expect(paiementsAttendus(store, 1).map((a) => a.reference)).toEqual(['PAY-OK', 'PAY-A', 'PAY-B']);
  });
});
