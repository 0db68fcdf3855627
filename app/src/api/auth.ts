import { Fidele } from '../records/fidele';
import { sendFlagged, sendOk, sendWrite, textOf } from './http';
import { isObject } from '../records/is_object';

/**
 * POST /api/login. Gives the customer record on success. Fails with
 * RefusedError when `success` is not true (the screen tells a wrong password,
 * `success` false, from a malformed answer), HttpStatusError for any status but
 * 200, NetworkError or JsonReadError when the answer cannot be used.
 */
export async function login(
  telephone: string,
  password: string,
  fidelefcm: string,
  signal?: AbortSignal,
): Promise<Fidele> {
  const json = await sendFlagged({
    server: 'loyalty',
    path: '/api/login',
    request: { form: 'post', body: { telephone, password, fidelefcm } },
    signal,
  });
  return Fidele.fromJson(json.fidele);
}

/** GET /api/verifier_telephone/{telephone}: true when no account uses the number yet. */
export async function verifierTelephone(telephone: string, signal?: AbortSignal): Promise<boolean> {
  const json = await sendOk({
    server: 'loyalty',
    path: '/api/verifier_telephone',
    params: [telephone],
    request: { form: 'get' },
    signal,
  });
  return isObject(json) && json.success === true;
}

export interface CodeDeVerification {
  success: boolean;
  /** The code, in its text form whatever JSON kind it came as. */
  codedeverification: string | undefined;
  /** Expiry in whole seconds since the epoch, as text. */
  expire: string | undefined;
}

/**
 * POST /api/code_de_verification. The code and its expiry are taken from every
 * 200 answer, whatever its `success` says; the caller decides what to do.
 */
export async function demanderCodeDeVerification(
  telephone: string,
  token: string | null,
  signal?: AbortSignal,
): Promise<CodeDeVerification> {
  // Verification sessions are never resumed: every request starts a new one.
  const json = await sendOk({
    server: 'loyalty',
    path: '/api/code_de_verification',
    request: { form: 'post', body: { telephone, sessionheure: 0, token } },
    signal,
  });
  const body = isObject(json) ? json : {};
  return {
    success: body.success === true,
    codedeverification: textOf(body.codedeverification),
    expire: textOf(body.expire),
  };
}

export interface NouveauFidele {
  name: string;
  prenom: string;
  telephone: string;
  password: string;
  tokenfidele: string;
}

/**
 * POST /api/register: the account exists only when the answer is read and does
 * not say it failed. An answer lost or unreadable leaves it unknown (NetworkError).
 */
export async function creerFidele(fidele: NouveauFidele, signal?: AbortSignal): Promise<void> {
  await sendWrite({
    server: 'loyalty',
    path: '/api/register',
    request: { form: 'post', body: { ...fidele } },
    signal,
  });
}
