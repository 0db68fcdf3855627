/*
 * Checks the purchase and payment helpers without a server, a real browser window or a phone. The
 * tests follow the order of a purchase: the body that is sent, the choice of links that may be
 * opened, the wait for the payment's final state, and the handing of the link to a window or to
 * the phone's opener. The wait runs on fake timers, so its 30 seconds pass at once. The last group
 * replaces globals and shares the `launcher` mock, which is why both are put back around each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { achatBody } from '../api/achat';
import type { ParametreDepart } from '../records/parametre_depart';
import { attendreConfirmationPaiement, buildAchat, openPaiementWindow, ouvrirWave, paiementLink } from './paiement';

// The phone's opener, replaced where the app hands it the link.
const launcher = vi.hoisted(() => ({
  canOpenUrl: vi.fn<(options: { url: string }) => Promise<{ value: boolean }>>(),
  openUrl: vi.fn<(options: { url: string }) => Promise<{ completed: boolean }>>(),
}));
// Vitest moves this call above the imports, so the factory can only use `launcher` because it was
// created through `vi.hoisted`.
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: launcher }));

/**
 * The cast lets the object carry only the fields these tests need.
 */
const plan = {
  id_parametre_depart: 41,
  heure: '09:30:00',
  id_depart: 2,
  id_type_depart: 1,
  prix: 5000,
} as ParametreDepart;

describe('purchase body', () => {
  // The round trip through JSON gives the body as a receiver would parse it: a member left
  // undefined would disappear here, and the strict comparison below would then fail.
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
    // `nombreticket` is 3 because three seats are given, and `prixticket` stays the price of one
    // ticket, 5000, not 15000. The seats stay 12, 3, 7: sorting them would fail the test.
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
    // The comparison above ignores the order of the members, so the order needs this check of its
    // own.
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
      // A number sent as text fails here: `Number.isInteger('41')` is false.
      expect(Number.isInteger(body[key])).toBe(true);
    },
  );
});

describe('payment address', () => {
  // A build naming the scheme of one payment application, and the reference server's payment pages.
  const schemes = ['wave', 'javascript'];
  // The port counts as part of the origin: in the table below, plain http passes on 8083 and is
  // refused on 8084.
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
    // Addresses that the browser counts as the payment server's own origin.
    ['blob:http://127.0.0.1:8083/7c1e5d2a-0b7e-4d5c-9a41-3f1b2c6d8e90', false],
    ['filesystem:http://127.0.0.1:8083/temporary/R1', false],
    ['content://contacts/1', false],
    ['intent://scan#Intent;scheme=zxing;end', false],
    ['filesystem:http://x/temporary/a', false],
    ['about:blank', false],
    ['vbscript:msgbox(1)', false],
    ['not a link', false],
    ['', false],
  ])('%j may be opened: %s', (url, opened) => {
    // A refused link gives undefined, so the comparison turns the result into the table's true or
    // false.
    expect(paiementLink(url, schemes, paymentServer) !== undefined).toBe(opened);
  });

  // Each of these runs script, reads the phone's files, names another app's content or dials: a build
  // that names one of them by mistake still never opens it, not even on the payment server's origin.
  it.each([
    ['javascript', 'javascript:alert(document.cookie)'],
    ['data', 'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg=='],
    ['file', 'file:///data/data/ci.tarvo.app/shared_prefs/CapacitorStorage.xml'],
    ['blob', 'blob:http://127.0.0.1:8083/7c1e5d2a-0b7e-4d5c-9a41-3f1b2c6d8e90'],
    ['content', 'content://com.android.contacts/contacts/1'],
    ['intent', 'intent://pay/R1#Intent;scheme=wave;package=com.wave.personal;end'],
    ['filesystem', 'filesystem:http://127.0.0.1:8083/persistent/R1'],
    ['about', 'about:blank'],
    ['vbscript', 'vbscript:msgbox(1)'],
    ['tel', 'tel:*144*1*0700000000*5000%23'],
  ])('never opens %s: links, even when the build names the scheme', (scheme, url) => {
    // `wave` is listed too, so the refusal cannot come from an empty list of schemes.
    expect(paiementLink(url, [scheme, 'wave'], paymentServer)).toBeUndefined();
  });

  // A payment server's base without an origin of its own (a build setting gone wrong) has the
  // opaque origin that every link of an unknown scheme has too: it vouches for none of them.
  it.each([
    ['tarvo:paiement', 'sms:0700000000?body=PAY'],
    ['tarvo:paiement', 'tel:+2250700000000'],
    ['wave:pay', 'market://details?id=ci.example'],
    ['', 'orangemoney://pay?ref=R1'],
  ])('a payment server set to %j vouches for no %j', (server, url) => {
    // The list of schemes is empty, which leaves the server's origin as the only thing that could
    // let the link through.
    expect(paiementLink(url, [], server)).toBeUndefined();
  });

  it('takes no scheme but https when the build names none', () => {
    expect(paiementLink('wave://pay?ref=R1', [], paymentServer)).toBeUndefined();
    // The link passes with an empty list, so https does not have to be named by the build.
    expect(paiementLink('https://pay.example.com/c/R1', [], paymentServer)?.href).toBe('https://pay.example.com/c/R1');
  });
});

describe('waiting for the payment', () => {
  beforeEach(() => {
    // The fake clock also drives `Date.now()`, which is how `server` below can record the
    // simulated time of each try.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A payment server whose answers are given in turn, the last one repeated. */
  function server(...answers: Array<boolean | Error>) {
    const calls: number[] = [];
    const confirme = vi.fn(async () => {
      calls.push(Date.now());
      // The index stops at the last answer. With two answers, the first call takes index 0, and
      // the second and all later calls take index 1.
      const answer = answers[Math.min(calls.length - 1, answers.length - 1)];
      // An `Error` in the list stands for a request that fails, as opposed to one that answers
      // that the payment is still pending.
      if (answer instanceof Error) throw answer;
      return answer ? 'reussi' : 'en_attente';
    });
    return { confirme, calls };
  }

  it('gives the paid state at the third try, after two pauses of 2 seconds', async () => {
    const { confirme, calls } = server(false, new Error('network'), true);
    const start = Date.now();
    const result = attendreConfirmationPaiement('R1', new AbortController().signal, confirme);
    // The async variant lets pending promises run between timers; each new pause is only set after
    // the previous answer has been handled.
    await vi.advanceTimersByTimeAsync(4000);
    await expect(result).resolves.toBe('reussi');
    // The first try is made at once, without a pause before it, and the failed second try is
    // followed by the same 2 seconds as a pending answer.
    expect(calls.map((t) => t - start)).toEqual([0, 2000, 4000]);
    expect(confirme).toHaveBeenCalledWith('R1', expect.any(AbortSignal));
  });

  it.each(['echoue', 'expire'])('stops at the first answer %s, which will not change again', async (statut) => {
    // The mock records a call before running its body, so the length is 1 during the first call,
    // which answers pending, and 2 during the second, which gives the final state.
    const etat = vi.fn(async () => (etat.mock.calls.length < 2 ? 'en_attente' : statut));
    const result = attendreConfirmationPaiement('R1', new AbortController().signal, etat);
    await vi.advanceTimersByTimeAsync(2000);
    await expect(result).resolves.toBe(statut);
    expect(etat).toHaveBeenCalledTimes(2);
  });

  it('gives nothing only after the fifteenth try and its pause, failures counting as tries', async () => {
    const { confirme, calls } = server(false, new Error('network'), false);
    // Null means not settled yet. It has to differ from undefined, which is the result the wait
    // gives when it runs out.
    let settled: string | undefined | null = null;
    void attendreConfirmationPaiement('R1', new AbortController().signal, confirme).then((value) => (settled = value));
    // Fifteen tries start at 0, 2000 and so on up to 28000 ms, and the last pause ends at 30000.
    // One millisecond earlier, all the tries are made but the result is still open.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(calls).toHaveLength(15);
    expect(settled).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBeUndefined();
    expect(calls).toHaveLength(15);
  });

  it('stops asking once the page is closed', async () => {
    const { confirme, calls } = server(false);
    const page = new AbortController();
    const result = attendreConfirmationPaiement('R1', page.signal, confirme);
    // The expectation is attached before the abort, so the rejection already has a handler when it
    // happens and is not reported as unhandled.
    const outcome = expect(result).rejects.toMatchObject({ name: 'AbortError' });
    // At 3000 ms the tries of 0 and 2000 have been made and the second pause is half over, so the
    // abort falls within a pause.
    await vi.advanceTimersByTimeAsync(3000);
    page.abort();
    await outcome;
    // Far more than the remaining tries would need, so a loop still running would show up in the
    // count.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls).toHaveLength(2);
  });
});

describe('handing the payment link on', () => {
  const lien = new URL('https://pay.example.com/checkout/R1');

  /** A browser window as the app sees it, still on its opener's blank page. */
  function checkoutWindow() {
    // Only the members the tests look at. `href` is a plain property, so assigning it navigates
    // nowhere and can be read back afterwards.
    const fenetre = {
      opener: {} as unknown,
      closed: false,
      location: { href: 'about:blank' },
      close: vi.fn(() => {
        fenetre.closed = true;
      }),
    };
    return fenetre;
  }

  function browser(opened: ReturnType<typeof checkoutWindow> | null | Error) {
    // `null` is what a browser returns for a blocked popup; an `Error` makes the call itself
    // throw.
    const open = vi.fn(() => {
      if (opened instanceof Error) throw opened;
      return opened;
    });
    vi.stubGlobal('window', { open });
    return open;
  }

  beforeEach(() => {
    // The reset also removes the answer set by the previous test, so each phone test that reaches
    // the opener sets its own. `openUrl` gets a default success again.
    launcher.canOpenUrl.mockReset();
    launcher.openUrl.mockReset().mockResolvedValue({ completed: true });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  describe('in a browser', () => {
    it('opens a blank window at the tap, cut off from the app, and shows the payment in it once it is in', async () => {
      const fenetre = checkoutWindow();
      const open = browser(fenetre);
      const paiement = openPaiementWindow();
      // The window is opened before there is any link to show, because browsers tend to block
      // windows that are not opened directly by a tap.
      expect(open).toHaveBeenCalledExactlyOnceWith('', '_blank');
      // The checkout page must not reach back into the app through window.opener.
      expect(fenetre.opener).toBeNull();

      await ouvrirWave(lien, paiement);
      expect(fenetre.location.href).toBe(lien.href);
      expect(open).toHaveBeenCalledOnce();
      paiement?.fermer();
      // Once the link has been put in the window, `fermer` leaves it open: closing it then would
      // take the payment page away from the customer.
      expect(fenetre.close).not.toHaveBeenCalled();
    });

    it('closes the window when the purchase gives no payment to show in it', () => {
      const fenetre = checkoutWindow();
      browser(fenetre);
      openPaiementWindow()?.fermer();
      expect(fenetre.close).toHaveBeenCalledOnce();
    });

    it.each([
      ['blocked', null],
      ['refused with an error', new Error('blocked')],
      ['closed by the customer', 'closed'],
    ] as const)('asks for a new window, cut off from the app, when the one of the tap was %s', async (_, outcome) => {
      const fenetre = checkoutWindow();
      const open = browser(outcome === 'closed' ? fenetre : outcome);
      const paiement = openPaiementWindow();
      // This only matters in the closed case; in the other two, the app never received this
      // window.
      fenetre.closed = true;
      // Forgets the call made at the tap but keeps the behaviour, so the count below covers
      // `ouvrirWave` alone. In the blocked cases the second attempt fails as well, and the promise
      // must still resolve.
      open.mockClear();
      await ouvrirWave(lien, paiement);
      // The link goes straight into the new window, so the app needs no handle on it and
      // `noopener` can cut the tie from the start.
      expect(open).toHaveBeenCalledExactlyOnceWith(lien.href, '_blank', 'noopener');
      expect(fenetre.location.href).toBe('about:blank');
      paiement?.fermer();
      expect(fenetre.close).not.toHaveBeenCalled();
    });

    it('lets the wait go on when no window can be had at all', async () => {
      const open = browser(new Error('blocked'));
      await expect(ouvrirWave(lien, undefined)).resolves.toBeUndefined();
      expect(open).toHaveBeenCalledOnce();
    });
  });

  describe('on a phone', () => {
    beforeEach(() => {
      // This global is what makes the code under test take the phone's path. The outer `afterEach`
      // removes it together with the `window` stub.
      vi.stubGlobal('androidBridge', {});
    });

    it('opens no window: the phone opens the link itself', () => {
      // The stubbed browser would grant a window, so the absence of a call shows a decision, not a
      // blocked popup.
      const open = browser(checkoutWindow());
      expect(openPaiementWindow()).toBeUndefined();
      expect(open).not.toHaveBeenCalled();
    });

    it.each([
      ['an app that takes the link', { value: true }, true],
      ['no app for the link', { value: false }, false],
      ['an opener that fails', new Error('bridge'), false],
    ] as const)('hands the link to the opener when it says it can open it: %s', async (_, answer, opened) => {
      const open = browser(checkoutWindow());
      if (answer instanceof Error) launcher.canOpenUrl.mockRejectedValue(answer);
      else launcher.canOpenUrl.mockResolvedValue(answer);
      await expect(ouvrirWave(lien, undefined)).resolves.toBeUndefined();
      expect(launcher.canOpenUrl).toHaveBeenCalledExactlyOnceWith({ url: lien.href });
      if (opened) expect(launcher.openUrl).toHaveBeenCalledExactlyOnceWith({ url: lien.href });
      else expect(launcher.openUrl).not.toHaveBeenCalled();
      // Even when the opener cannot take the link, there is no fallback to a browser window.
      expect(open).not.toHaveBeenCalled();
    });

    it('lets the wait go on when the app refuses the link', async () => {
      launcher.canOpenUrl.mockResolvedValue({ value: true });
      // The opener may agree to a link and still fail to open it; that rejection must not reach
      // the caller either.
      launcher.openUrl.mockRejectedValue(new Error('ActivityNotFoundException'));
      await expect(ouvrirWave(lien, undefined)).resolves.toBeUndefined();
    });
  });
});
