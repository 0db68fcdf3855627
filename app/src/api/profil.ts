import { sendFlagged, sendStatus } from './http';

/** POST /api/updatefideleinfospersos; 200 means saved. */
export function updateFideleInfosPersos(
  fidele: number,
  name: string,
  prenom: string,
  signal?: AbortSignal,
): Promise<void> {
  return sendStatus({
    server: 'loyalty',
    path: '/api/updatefideleinfospersos',
    request: { form: 'post', body: { fidele, name, prenom } },
    signal,
  });
}

/** POST /api/updatefideletelephone; 200 means saved. */
export function updateFideleTelephone(fidele: number, telephone: string, signal?: AbortSignal): Promise<void> {
  return sendStatus({
    server: 'loyalty',
    path: '/api/updatefideletelephone',
    request: { form: 'post', body: { fidele, telephone } },
    signal,
  });
}

/** POST /api/updatefidelepassword; RefusedError when the old password does not match. */
export async function updateFidelePassword(
  fidele: number,
  oldpassword: string,
  newpassword: string,
  signal?: AbortSignal,
): Promise<void> {
  await sendFlagged({
    server: 'loyalty',
    path: '/api/updatefidelepassword',
    request: { form: 'post', body: { fidele, oldpassword, newpassword } },
    signal,
  });
}
