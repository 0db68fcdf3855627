import { verifierTelephone } from '../api/auth';
import { HttpStatusError, isAbort } from '../api/http';
import { showMessage } from '../platform/messages';
import type { ActionSteps } from '../platform/page_action';

/**
 * The number check of registration and of the profile, as a step of the
 * page's action: true when no account uses the number, false when one does,
 * undefined without a verdict. A check that got no answer is told as both
 * flows tell it; any other status is told nothing.
 */
export async function verificationTelephone(
  numero: string,
  { signal, wait }: ActionSteps,
): Promise<boolean | undefined> {
  try {
    return await wait(verifierTelephone(numero, signal));
  } catch (failure) {
    // The page has left: the action ends here.
    if (isAbort(failure)) throw failure;
    if (!(failure instanceof HttpStatusError)) showMessage('Probleme de connexion', { color: 'red' });
    return undefined;
  }
}
