import { verifierTelephone } from '../api/auth';
import { HttpStatusError, isAbort } from '../api/http';
import { showMessage } from '../platform/messages';

/**
 * The number check of registration and of the profile: true when no account
 * uses the number, false when one does, undefined without a verdict. A check
 * that got no answer is told as both flows tell it; any other status, or a
 * page that has closed meanwhile, is told nothing.
 */
export async function verificationTelephone(
  numero: string,
  signal: AbortSignal,
  shown: () => boolean,
): Promise<boolean | undefined> {
  try {
    return await verifierTelephone(numero, signal);
  } catch (failure) {
    if (!isAbort(failure) && shown() && !(failure instanceof HttpStatusError))
      showMessage('Probleme de connexion', { color: 'red' });
    return undefined;
  }
}
