/*
 * Registers the routes that log a customer in, check a number, hand out SMS codes and create
 * accounts. The POST handlers pass their body through readBody and return its ready-made refusal
 * at once, so the code after that check works on typed values. Log-in takes a turn from the
 * limiter kept in the context before checking the password, and gives it back as succeeded under
 * the same key. Log-in and registration both answer with the customer read back from the database.
 */
import * as v from 'valibot';
import type { App, ServerContext } from '../context.ts';
import {
  createFidele,
  credentialsOf,
  fideleJson,
  issueSmsCode,
  recordPushToken,
  telephoneIsFree,
} from '../db/accounts.ts';
import { password, personName, pushToken, readBody, refuse, telephone } from '../http.ts';
import { hashPassword, verifyPassword } from '../passwords.ts';

// Log-in, the phone-number check, SMS codes and registration.

const LoginSchema = v.object({
  telephone: v.pipe(v.string(), v.maxLength(32)),
  password: v.pipe(v.string(), v.maxLength(128)),
  fidelefcm: pushToken,
});

/**
 * The session end is in whole seconds, since the handler compares it with the clock divided by
 * 1000. The token may be absent or null.
 */
const SmsCodeSchema = v.object({
  telephone,
  sessionheure: v.pipe(v.number(), v.safeInteger(), v.minValue(0)),
  token: v.nullish(v.pipe(v.string(), v.maxLength(64))),
});

/**
 * Names are trimmed before their length is checked, so a name of spaces alone is refused with 400.
 */
const RegisterSchema = v.object({
  name: personName,
  prenom: personName,
  telephone,
  password,
  tokenfidele: pushToken,
});

/**
 * One text serves an unknown number and a wrong password, so the answer does not tell which it
 * was.
 */
const WRONG_CREDENTIALS = 'Les données fournies ne sont pas correctes';
const TOO_MANY_ATTEMPTS = 'Trop de tentatives de connexion pour ce numéro. Veuillez réessayer plus tard.';
const TOO_MANY_CODES = 'Trop de codes demandés pour ce numéro. Veuillez réessayer plus tard.';

export function authRoutes(app: App, ctx: ServerContext): void {
  app.post('/api/login', async (c) => {
    const body = await readBody(c, LoginSchema);
    if (!body.ok) return body.response;
    const number = body.value.telephone;
    // The turn comes before any hashing, so a blocked number gets its 429 without the cost of a
    // scrypt run.
    const turn = ctx.loginAttempts.take(number, ctx.now().getTime());
    if (!turn.allowed) {
      c.header('Retry-After', String(turn.retryAfterSeconds));
      return refuse(c, TOO_MANY_ATTEMPTS, 429);
    }
    const account = credentialsOf(ctx.db, number);
    // An unknown number costs the same check as a known one with a wrong password.
    const matches = await verifyPassword(body.value.password, account?.passwordHash ?? (await ctx.decoyHash()));
    // Sent with refuse's default status 200: the client has to read the success member, not the
    // status.
    if (!account || !matches) return refuse(c, WRONG_CREDENTIALS);
    ctx.loginAttempts.succeeded(number);
    recordPushToken(ctx.db, account.id, body.value.fidelefcm, ctx.now());
    return c.json({ success: true, fidele: fideleJson(ctx.db, account.id) });
  });

  app.get('/api/verifier_telephone/:telephone', (c) => {
    const number = c.req.param('telephone');
    // A malformed number gets 400, while a well-formed one gets 200 with the result in success.
    if (!/^\d{10}$/.test(number)) return refuse(c, 'Le numéro doit avoir dix chiffres.', 400);
    return c.json({ success: telephoneIsFree(ctx.db, number) });
  });

  app.post('/api/code_de_verification', async (c) => {
    const body = await readBody(c, SmsCodeSchema);
    if (!body.ok) return body.response;
    // One clock reading serves both the resume test and the issue of the code. At 1000 seconds, a
    // session end of 1011 resumes but 1010 does not, and an empty token never does.
    const now = ctx.now();
    // A client resumes its verification session by naming its token and the session's end.
    const resuming = body.value.token && body.value.sessionheure > now.getTime() / 1000 + 10 ? body.value.token : null;
    const { smsPerWindow, smsWindowMinutes } = ctx.limits;
    const sms = issueSmsCode(ctx.db, body.value.telephone, resuming, now, {
      count: smsPerWindow,
      minutes: smsWindowMinutes,
    });
    if (sms === 'limite') {
      // Retry-After counts seconds: a window of 15 minutes gives 900, the whole window.
      c.header('Retry-After', String(smsWindowMinutes * 60));
      return refuse(c, TOO_MANY_CODES, 429);
    }
    return c.json({
      success: true,
      codedeverification: sms.code,
      expire: String(sms.expire),
      token: sms.token,
      time: String(sms.expire),
    });
  });

  app.post('/api/register', async (c) => {
    const body = await readBody(c, RegisterSchema);
    if (!body.ok) return body.response;
    const { name, prenom, telephone: number, tokenfidele } = body.value;
    // Hashing is done before the insert, so a number already in use is only discovered after that
    // cost is paid.
    const passwordHash = await hashPassword(body.value.password, ctx.log2N);
    const id = createFidele(
      ctx.db,
      { name, prenom, telephone: number, passwordHash, pushToken: tokenfidele },
      ctx.now(),
    );
    if (id === null) return refuse(c, 'Désolé ce numero est déjà utilisé', 409);
    return c.json({
      success: true,
      message: 'Felicitation votre compte TARVO a été crée',
      fidele: fideleJson(ctx.db, id),
    });
  });
}
