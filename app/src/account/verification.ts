import { verifierTelephone } from '../api/auth';
import { HttpStatusError, isAbort } from '../api/http';
import { showMessage } from '../platform/messages/messages';
import type { ActionSteps } from '../platform/stack/page_action';

/** A check answered by another status than 200: the number is neither free nor taken as far as the app knows. */
export const VERIFICATION_IMPOSSIBLE = "Le numéro n'a pas pu être vérifié pour le moment. Réessayez dans un instant.";

/**
 * The number check of registration and of the profile, as a step of the
 * page's action: true when no account uses the number, false when one does,
 * undefined without a verdict. A check that got no answer is told as both
 * flows tell it; a server error is told as well, so the button never just comes back.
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
    showMessage(failure instanceof HttpStatusError ? VERIFICATION_IMPOSSIBLE : 'Probleme de connexion', {
      color: 'red',
    });
    return undefined;
  }
}
