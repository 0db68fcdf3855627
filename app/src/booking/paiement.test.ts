/*
 * Checks the three parts of a purchase that can be tested without a page: the request body, the
 * filter on payment addresses and the polling for a confirmation. The body is built once and
 * examined from several sides, while the address cases run through one table. The polling tests
 * replace the clock and the server call, so half a minute of waiting takes no real time and the
 * moment of each try can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { achatBody } from '../api/achat';
import type { ParametreDepart } from '../records/parametre_depart';
import { attendreConfirmationPaiement, buildAchat, paiementLink } from './paiement';

/**
 * The cast allows a partial record holding just the fields this purchase needs.
 */
const plan = {
  id_parametre_depart: 41,
  heure: '09:30:00',
  id_depart: 2,
  id_type_depart: 1,
  prix: 5000,
} as ParametreDepart;

describe('purchase body', () => {
  // The round trip through JSON yields what would really be sent: a member left undefined would
  // vanish, and a number turned into text would stay text.
  const body = JSON.parse(
    JSON.stringify(
      achatBody(
        buildAchat({
          plan,
          places: [12, 3, 7],
          fidele: 1,
          paiement: 'orange',
          date: '21-12-2026',
          agence: { id_agence: 1 },
          sousdestination: { id_sdestination: 4 },
          referenceClient: 'a2f1c9e8-0000-4000-8000-000000000001',
        }),
      ),
    ),
  ) as Record<string, unknown>;

  it('has the members in the server’s order, the seats in the order chosen', () => {
    // `nombreticket` is 3 because three seats were given, and the seats keep the order 12, 3, 7
    // rather than being sorted.
    expect(body).toStrictEqual({
      parametre: 41,
      nombreticket: 3,
      fidele: 1,
      places: [12, 3, 7],
      date_depart: '21-12-2026',
      heure_depart: '09:30:00',
      agence: 1,
      sousdestination: 4,
      depart: 2,
      paiement: 'orange',
      prixticket: 5000,
      typedepartid: 1,
      referenceclient: 'a2f1c9e8-0000-4000-8000-000000000001',
    });
    // Object equality ignores the order of members, so the order needs this separate comparison of
    // the keys.
    expect(Object.keys(body)).toEqual([
      'parametre',
      'nombreticket',
      'fidele',
      'places',
      'date_depart',
      'heure_depart',
      'agence',
      'sousdestination',
      'depart',
      'paiement',
      'prixticket',
      'typedepartid',
      'referenceclient',
    ]);
  });

  it.each(['parametre', 'nombreticket', 'fidele', 'agence', 'sousdestination', 'depart', 'prixticket', 'typedepartid'])(
    '%s is a JSON integer',
    (key) => {
      // Fails for a numeric string such as "41" as well as for a fraction.
      expect(Number.isInteger(body[key])).toBe(true);
    },
  );
});

describe('payment address', () => {
  // A build naming the scheme of one payment application, and the reference server's payment pages.
  const schemes = ['wave', 'javascript'];
  // Plain http is accepted for this origin only, port included: the table accepts 8083 and refuses
  // 8084 on the same host. The list above names `javascript` on purpose, and the table expects
  // such addresses to be refused even so.
  const paymentServer = 'http://127.0.0.1:8083';

  it.each([
    ['https://pay.example.com/c/R1', true],
    ['HTTPS://pay.example.com/c/R1', true],
    ['wave://pay?ref=R1', true],
    ['http://127.0.0.1:8083/checkout/R1', true],
    ['http://127.0.0.1:8084/checkout/R1', false],
    ['http://pay.example.com/c/R1', false],
    ['orangemoney://pay?ref=R1', false],
    ['tel:+2250700000000', false],
    ['sms:0700000000?body=PAY', false],
    ['market://details?id=ci.example', false],
    ['mailto:x@example.com', false],
    ['ftp://pay.example.com/R1', false],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['blob:http://127.0.0.1/x', false],
    ['content://contacts/1', false],
    ['intent://scan#Intent;scheme=zxing;end', false],
    ['filesystem:http://x/temporary/a', false],
    ['about:blank', false],
    ['vbscript:msgbox(1)', false],
    ['not a link', false],
    ['', false],
  ])('%j may be opened: %s', (url, opened) => {
    // Only acceptance is compared here; the resulting address itself is checked in the next test.
    expect(paiementLink(url, schemes, paymentServer) !== undefined).toBe(opened);
  });

  it('takes no scheme but https when the build names none', () => {
    // The same address passes in the table above, so the empty scheme list is what makes the
    // difference.
    expect(paiementLink('wave://pay?ref=R1', [], paymentServer)).toBeUndefined();
    expect(paiementLink('https://pay.example.com/c/R1', [], paymentServer)?.href).toBe('https://pay.example.com/c/R1');
  });
});

describe('waiting for the payment', () => {
  beforeEach(() => {
    // The fake clock also drives `Date.now`, which is how the recorded call times match the
    // simulated pauses.
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Restored after each test so that the simulated clock does not leak into others.
    vi.useRealTimers();
  });

  /** A payment server whose answers are given in turn, the last one repeated. */
  function server(...answers: Array<boolean | Error>) {
    const calls: number[] = [];
    const confirme = vi.fn(async () => {
      calls.push(Date.now());
      // The index stops at the last answer: with three answers, the fifth call computes min(4, 2)
      // and gets the third one again.
      const answer = answers[Math.min(calls.length - 1, answers.length - 1)];
      // Thrown inside an async function, so the caller sees a rejected promise, as with a failed
      // request.
      if (answer instanceof Error) throw answer;
      return answer ?? false;
    });
    return { confirme, calls };
  }

  it('gives true at the third try, after two pauses of 2 seconds', async () => {
    const { confirme, calls } = server(false, new Error('network'), true);
    const start = Date.now();
    const result = attendreConfirmationPaiement('R1', new AbortController().signal, confirme);
    // Two pauses of 2000 ms bring the clock to the third try, and the network error in between
    // counts as an ordinary unsuccessful try.
    await vi.advanceTimersByTimeAsync(4000);
    await expect(result).resolves.toBe(true);
    expect(calls.map((t) => t - start)).toEqual([0, 2000, 4000]);
    expect(confirme).toHaveBeenCalledWith('R1', expect.any(AbortSignal));
  });

  it('gives false only after the fifteenth try and its pause, failures counting as tries', async () => {
    const { confirme, calls } = server(false, new Error('network'), false);
    let settled: boolean | undefined;
    void attendreConfirmationPaiement('R1', new AbortController().signal, confirme).then((value) => (settled = value));
    // Tries fall at 0, 2000 and so on up to 28,000 ms, so all fifteen have been made, but the
    // pause after the last one ends only at 30,000.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(calls).toHaveLength(15);
    expect(settled).toBeUndefined();
    // The missing millisecond completes that final pause; the result arrives without a sixteenth
    // call.
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(false);
    expect(calls).toHaveLength(15);
  });

  it('stops asking once the page is closed', async () => {
    const { confirme, calls } = server(false);
    const page = new AbortController();
    const result = attendreConfirmationPaiement('R1', page.signal, confirme);
    // The expectation is attached before the abort, so the rejection already has a handler when it
    // happens.
    const outcome = expect(result).rejects.toMatchObject({ name: 'AbortError' });
    // By 3000 ms the tries at 0 and 2000 have been made, and the abort falls in the middle of the
    // second pause.
    await vi.advanceTimersByTimeAsync(3000);
    page.abort();
    await outcome;
    await vi.advanceTimersByTimeAsync(60_000);
    // A further minute adds no call, which shows that the abort ended the loop and not merely the
    // promise.
    expect(calls).toHaveLength(2);
  });
});
