/*
 * Serves the HTML page where a payment is confirmed or cancelled, without any script. A GET shows
 * the amount with two forms while the payment is pending, or its outcome once settled. Each form
 * posts a token bound to the payment's reference; the handler checks it, settles the payment and
 * redirects to the GET, which draws the new state. Both paths look the payment up through the same
 * helper, which releases stale holds first.
 */
import type { Context } from 'hono';
import type { App, ServerContext } from '../context.ts';
import { mediaType } from '../http.ts';
import {
  expireStaleHolds,
  paymentView,
  settlePayment,
  type PaymentStatus,
  type PaymentView,
} from '../db/reservations.ts';
import { REFERENCE } from './paiement.ts';

// The checkout page the purchase's payment address opens: the mobile-money
// service's side of the payment, where the customer pays or gives up.

const MODES: Record<string, string> = { wave: 'Wave', orange: 'Orange Money' };

/**
 * The pending state has no entry, so checkoutPage must rule it out before looking up an outcome.
 */
const OUTCOMES: Record<Exclude<PaymentStatus, 'en_attente'>, [title: string, text: string]> = {
  reussi: ['Paiement effectué', 'Votre paiement est confirmé. Vous pouvez revenir dans l’application TARVO.'],
  echoue: ['Paiement annulé', 'Aucun montant n’a été débité. Vous pouvez revenir dans l’application TARVO.'],
  expire: ['Paiement expiré', 'Le délai de paiement est dépassé : la réservation a été libérée.'],
};

/**
 * Replaces in a single pass, so the ampersands it writes are not escaped again: "a&b" becomes
 * "a&#38;b". Quotes are covered too, which makes the result fit for quoted attributes.
 */
function escape(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/**
 * The title is escaped here but the content is inserted as it is, so callers must escape any text
 * they put in it.
 */
function page(title: string, content: string): string {
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)}</title>
<style>
  body { margin: 0; font-family: system-ui, sans-serif; background: #f4f7f4; color: #16301f; }
  main { max-width: 420px; margin: 0 auto; padding: 32px 20px; text-align: center; }
  .carte { background: #fff; border-radius: 16px; padding: 24px; box-shadow: 0 2px 10px rgba(0, 0, 0, .08); }
  .montant { font-size: 2.2rem; font-weight: 700; margin: 12px 0 4px; }
  .trajet { color: #5f6d64; margin: 0 0 20px; }
  form { margin: 10px 0; }
  button { width: 100%; padding: 14px; border: 0; border-radius: 12px; font-size: 1.05rem; font-weight: 600; cursor: pointer; }
  .payer { background: #16552f; color: #fff; }
  .annuler { background: #e6ebe6; color: #16301f; }
</style>
</head>
<body><main><div class="carte">
${content}
</div></main></body>
</html>`;
}

/**
 * An unlisted payment mode falls back to its raw value, which is why the mode is escaped as well.
 */
function checkoutPage(payment: PaymentView, token: string): string {
  const mode = MODES[payment.mode] ?? payment.mode;
  const head = `<h1>${escape(mode)}</h1>
<p class="montant">${payment.montant} Fcfa</p>
<p class="trajet">Réservation #${payment.reservationId} · ${escape(payment.trajet)}</p>`;
  // A settled payment gets its outcome and no form, so nothing is left to submit.
  if (payment.statut !== 'en_attente') {
    const [title, text] = OUTCOMES[payment.statut];
    return page(title, `${head}\n<h2>${escape(title)}</h2>\n<p>${escape(text)}</p>`);
  }
  const action = `/checkout/${encodeURIComponent(payment.reference)}`;
  return page(
    `Paiement ${mode}`,
    `${head}
${form(`${action}/payer`, token, 'payer', 'Payer')}
${form(`${action}/annuler`, token, 'annuler', 'Annuler')}`,
  );
}

/**
 * Only the token is escaped; the other arguments must be ready for HTML, as the encoded path and
 * the fixed words from checkoutPage are.
 */
function form(action: string, token: string, style: string, label: string): string {
  return `<form method="post" action="${action}"><input type="hidden" name="${TOKEN_FIELD}" value="${escape(token)}"><button class="${style}" type="submit">${label}</button></form>`;
}

/**
 * Shared by the form that writes the field and by fromOwnForm that reads it.
 */
const TOKEN_FIELD = 'jeton';

/**
 * The page may be drawn by no other page (a frame over the buttons would take
 * the customer's taps), loads nothing, posts only to itself, and is kept by no
 * cache; the reference in its address goes to no other site.
 */
const PAGE_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy':
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  'X-Frame-Options': 'DENY',
  'Cache-Control': 'no-store',
  'Referrer-Policy': 'same-origin',
};

const EXPIRED_FORM = page(
  'Page expirée',
  '<h1>Page expirée</h1>\n<p>Ce formulaire de paiement n’est plus valable. Rouvrez le lien de paiement depuis l’application.</p>',
);

/** A post of the page's own form: sent by a page of this origin (when the browser says so), with the payment's token. */
async function fromOwnForm(c: Context, tokens: ServerContext['checkoutTokens'], reference: string): Promise<boolean> {
  // A browser that omits this header passes on to the token check; a value such as "cross-site" or
  // "same-site" stops here.
  const site = c.req.header('sec-fetch-site');
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
  // Tested before the body is parsed, so a multipart or JSON post is turned away unread.
  if (mediaType(c.req.header('content-type')) !== 'application/x-www-form-urlencoded') return false;
  const fields = await c.req.parseBody();
  return tokens.check(reference, fields[TOKEN_FIELD]);
}

const NOT_FOUND = page(
  'Paiement introuvable',
  '<h1>Paiement introuvable</h1>\n<p>Ce lien de paiement n’existe pas.</p>',
);

export function checkoutRoutes(app: App, ctx: ServerContext): void {
  // A reference of the wrong shape never reaches the database. Stale holds are released before the
  // read, so a payment past its time is not shown as payable.
  const view = (reference: string) => {
    if (!REFERENCE.test(reference)) return undefined;
    expireStaleHolds(ctx.db, ctx.now(), ctx.holdMinutes);
    return paymentView(ctx.db, reference);
  };

  // The headers are set after the handler has run, so the 404, the 403 and the redirect carry them
  // too. Hono runs handlers in order of registration, so this must stay above the routes.
  app.use('/checkout/*', async (c, next) => {
    await next();
    for (const [name, value] of Object.entries(PAGE_HEADERS)) c.res.headers.set(name, value);
  });

  app.get('/checkout/:reference', (c) => {
    const payment = view(c.req.param('reference'));
    return payment
      ? c.html(checkoutPage(payment, ctx.checkoutTokens.token(payment.reference)))
      : c.html(NOT_FOUND, 404);
  });

  // Pairs the last path segment with the status the payment is settled to.
  for (const [action, outcome] of [
    ['payer', 'reussi'],
    ['annuler', 'echoue'],
  ] as const) {
    app.post(`/checkout/:reference/${action}`, async (c) => {
      const reference = c.req.param('reference');
      // The lookup also releases stale holds before settlement, and an unknown reference gets 404
      // before its form is examined.
      if (!view(reference)) return c.html(NOT_FOUND, 404);
      if (!(await fromOwnForm(c, ctx.checkoutTokens, reference))) return c.html(EXPIRED_FORM, 403);
      // A payment settled already keeps its outcome; the page then shows it.
      settlePayment(ctx.db, reference, outcome, ctx.now(), ctx.holdMinutes);
      // Status 303 makes the browser follow with a GET, so reloading the resulting page does not
      // post the form again.
      return c.redirect(`/checkout/${encodeURIComponent(reference)}`, 303);
    });
  }
}
