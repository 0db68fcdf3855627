/*
 * Registers the three routes that change a customer's names, phone number and password. Each
 * handler validates its body, lets a database function make the change, and turns that function's
 * result into an answer, with 404 for an unknown customer. The password route does more: it takes
 * a limiter turn, verifies the old password, then replaces the hash only on the basis of the one
 * it verified.
 */
import * as v from 'valibot';
import type { App, ServerContext } from '../context.ts';
import { fideleJson, passwordHashOf, replacePassword, updateNames, updateTelephone } from '../db/accounts.ts';
import { id, password, personName, readBody, refuse, telephone } from '../http.ts';
import { hashPassword, verifyPassword } from '../passwords.ts';

// Changes of the customer's names, phone number and password.

const NamesSchema = v.object({ fidele: id, name: personName, prenom: personName });
const TelephoneSchema = v.object({ fidele: id, telephone });
const PasswordSchema = v.object({
  fidele: id,
  oldpassword: v.pipe(v.string(), v.minLength(1), v.maxLength(128)),
  newpassword: password,
});

const UNKNOWN = 'Client introuvable.';

export function profileRoutes(app: App, ctx: ServerContext): void {
  app.post('/api/updatefideleinfospersos', async (c) => {
    const body = await readBody(c, NamesSchema);
    if (!body.ok) return body.response;
    const { fidele, name, prenom } = body.value;
    if (!updateNames(ctx.db, fidele, name, prenom, ctx.now())) return refuse(c, UNKNOWN, 404);
    return c.json({ success: true, message: 'Vos données ont été enregistrées', fidele: fideleJson(ctx.db, fidele) });
  });

  app.post('/api/updatefideletelephone', async (c) => {
    const body = await readBody(c, TelephoneSchema);
    if (!body.ok) return body.response;
    // The result is a word for each refusal, so an unknown customer (404) and a number in use
    // (409) stay distinct.
    const result = updateTelephone(ctx.db, body.value.fidele, body.value.telephone, ctx.now());
    if (result === 'inconnu') return refuse(c, UNKNOWN, 404);
    if (result === 'pris') return refuse(c, 'Ce numero est deja utilisé', 409);
    return c.json({
      success: true,
      message: 'Numéro de téléphone changé',
      fidele: fideleJson(ctx.db, body.value.fidele),
    });
  });

  app.post('/api/updatefidelepassword', async (c) => {
    const body = await readBody(c, PasswordSchema);
    if (!body.ok) return body.response;
    const { fidele, oldpassword, newpassword } = body.value;
    // Read once and kept: this same hash is verified below and then handed to replacePassword as
    // the expected one.
    const current = passwordHashOf(ctx.db, fidele);
    if (current === undefined) return refuse(c, UNKNOWN, 404);
    // The old password is guessed here as at the log-in, by the customer's identifier instead of the number.
    const attempts = `fidele ${fidele}`;
    // The prefix in the key keeps these attempts apart from those of the log-in, which shares the
    // limiter: customer 7 counts under "fidele 7".
    const turn = ctx.loginAttempts.take(attempts, ctx.now().getTime());
    if (!turn.allowed) {
      c.header('Retry-After', String(turn.retryAfterSeconds));
      return refuse(c, 'Trop de tentatives. Veuillez réessayer plus tard.', 429);
    }
    // A wrong old password is answered with status 200 and success false, as at the log-in.
    if (!(await verifyPassword(oldpassword, current))) return refuse(c, 'Ancien mot de passe incorrect');
    ctx.loginAttempts.succeeded(attempts);
    // The new hash is awaited before replacePassword runs. Another request may change the password
    // during these waits, so the verified hash goes along and a false result is reported as a
    // change made meanwhile.
    const changed = replacePassword(ctx.db, fidele, current, await hashPassword(newpassword, ctx.log2N), ctx.now());
    return changed
      ? c.json({ success: true, message: 'Mot de passe changé' })
      : refuse(c, 'Le mot de passe a changé entre-temps.');
  });
}
