import { sendFlagged, sendWrite } from './http';

/** POST /api/updatefideleinfospersos: saved only when the answer is read and does not say it failed. */
export async function updateFideleInfosPersos(
  fidele: number,
  name: string,
  prenom: string,
  signal?: AbortSignal,
): Promise<void> {
  await sendWrite({
    server: 'loyalty',
    path: '/api/updatefideleinfospersos',
    request: { form: 'post', body: { fidele, name, prenom } },
    signal,
  });
}

/** POST /api/updatefideletelephone: saved only when the answer is read and does not say it failed. */
export async function updateFideleTelephone(fidele: number, telephone: string, signal?: AbortSignal): Promise<void> {
  await sendWrite({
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
