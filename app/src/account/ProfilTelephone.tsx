/*
 * Changes a customer's phone number in three views: reading it, typing a new one, and typing the
 * SMS code. Submitting a number validates it, asks the server whether it is free, then requests a
 * code and keeps the answer with that number in `envoi`. Submitting the code compares it with
 * `envoi`, saves the number on the server, then updates the shared record and the stored session.
 * Two page actions split the work: one covers the check and the code request, the other the save,
 * so the code can be typed while the first still runs.
 */
import { useState, type FormEvent } from 'react';
import { mdiArrowLeft } from '@mdi/js';
import { demanderCodeDeVerification } from '../api/auth';
import { HttpStatusError } from '../api/http';
import { updateFideleTelephone as envoyerTelephone } from '../api/profil';
import { CodeWaitLine, useSubmitAfterCode } from './code_wait';
import { CodeField, TelephoneField } from './fields';
import { CODE_CONFIRMATION, codeExpire, validerCode, validerTelephone } from './validators';
import { verificationTelephone } from './verification';
import { showMessage } from '../platform/messages/messages';
import { usePageAction, type ActionSteps } from '../platform/stack/page_action';
import { Icon, palette, TarvoButton, TarvoCard, TarvoReadRow, TarvoTextButton } from '../kit/tarvo_widgets';
import { writeProfilSession, type ProfilRecord } from './fidele_session';

type View = 'read' | 'number' | 'code';

/**
 * Used both when the server answers without success and when it answers with an error status. Both
 * leave the customer on the code view, hence the advice to go back.
 */
const CODE_NON_ENVOYE =
  "Le code de confirmation n'a pas pu être envoyé. Revenez en arrière pour en demander un nouveau.";

/** A code received, with the one number it was sent to: only that number may be approved by it. */
interface CodeEnvoye {
  telephone: string;
  codedeverification: string | undefined;
  /**
   * Whole seconds since the epoch, as text. `codeExpire` treats a missing or unreadable value as
   * already expired.
   */
  expire: string | undefined;
}

/** The "Téléphone" tab: the number, a new one checked and confirmed by an SMS code. */
export function ProfilTelephone({ fidele }: { fidele: ProfilRecord }) {
  const [view, setView] = useState<View>('read');
  const [telephone, setTelephone] = useState('');
  const [telephoneError, setTelephoneError] = useState<string | undefined>(undefined);
  // The server's last "taken" verdict, kept apart from the error text so that `suivant` can refuse
  // the same number again without another request.
  const [numeroUtilise, setNumeroUtilise] = useState(false);
  // A failed check is told by the check itself; what reaches here is the code request's failure.
  const verification = usePageAction({
    failure: (failure) => (failure instanceof HttpStatusError ? CODE_NON_ENVOYE : 'Probleme de reseau'),
  });
  const busy = verification.busy;
  const [code, setCode] = useState('');
  const [codeError, setCodeError] = useState<string | undefined>(undefined);
  const [envoi, setEnvoi] = useState<CodeEnvoye | undefined>(undefined);
  // Whatever went wrong, the number stays the old one everywhere.
  const enregistrement = usePageAction({
    failure: () => "Nous avons rencontré un souccis au cours de l'enregistrement",
  });

  // Fills `envoi` only on a successful answer. Otherwise it stays undefined, and `validerCode`
  // then refuses whatever code is typed.
  async function codeDeConfirmation(numero: string, { signal, wait }: ActionSteps): Promise<void> {
    const answer = await wait(demanderCodeDeVerification(numero, '', signal));
    if (answer.success)
      setEnvoi({ telephone: numero, codedeverification: answer.codedeverification, expire: answer.expire });
    else showMessage(CODE_NON_ENVOYE, { color: 'red' });
  }

  async function checkNumber(numero: string, steps: ActionSteps): Promise<void> {
    // Three outcomes: true goes on to the code, false marks the number as taken, and undefined
    // stays on this view because `verificationTelephone` has already shown its message.
    const libre = await verificationTelephone(numero, steps);
    if (libre !== true) {
      // A number taken is told at once, under the field, until the number is edited.
      if (libre === false) {
        setNumeroUtilise(true);
        // The number passed the format rule before the check, so passing true here yields the
        // "already used" text.
        setTelephoneError(validerTelephone(numero, true));
      }
      return;
    }
    setNumeroUtilise(false);
    // Switching before the request keeps the customer from waiting on the SMS call; `codeWait`
    // holds back a code submitted before the answer is in.
    setView('code');
    await codeDeConfirmation(numero, steps);
  }

  function suivant(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    void verification.run(() => {
      const found = validerTelephone(telephone, numeroUtilise);
      setTelephoneError(found);
      if (found) return undefined;
      if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
      // A code received earlier belongs to the number checked then, never to this one.
      setEnvoi(undefined);
      setCode('');
      setCodeError(undefined);
      // The number is captured at submission, so the check, the SMS and `envoi` all concern the
      // same value even if the field is edited meanwhile.
      return (steps) => checkNumber(telephone, steps);
    });
  }

  // Takes the number from `sent`, not from the field, so the number saved is the one the code was
  // requested for.
  async function updateFideleTelephone(sent: CodeEnvoye, { signal, wait }: ActionSteps): Promise<void> {
    await wait(envoyerTelephone(fidele.id, sent.telephone, signal));
    // Must follow the server's acceptance: the record is shared with the other profile tabs, and a
    // failed request has to leave the old number in it.
    fidele.telephone = sent.telephone;
    // The server already holds the new number here, so a failed local write is swallowed rather
    // than reported as a failed save.
    await wait(writeProfilSession(fidele).catch(() => undefined));
    setEnvoi(undefined);
    setCode('');
    setView('read');
    showMessage('Felicitation votre numéro téléphone a été changé', { color: 'green' });
  }

  // The code view shows at once: the code request may still be on its way when the code is typed.
  const codeWait = useSubmitAfterCode(busy, () => enregistrer());

  function valider(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    // Submits directly when no request is pending; otherwise the press is remembered and
    // `enregistrer` runs once `verification` is no longer busy, with the `envoi` of that later
    // render.
    codeWait.press();
  }

  function enregistrer() {
    void enregistrement.run(() => {
      const found = validerCode(CODE_CONFIRMATION, code, envoi?.codedeverification);
      setCodeError(found);
      // A missing `envoi` has already produced a mismatch text through `validerCode`; testing it
      // again narrows the type for the lines below.
      if (found || !envoi) return undefined;
      if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
      // Tested after the match, so a wrong code is told as wrong even when it is also out of date.
      // With `expire` "1000", the code passes at 999999 ms (second 999) and is refused from
      // 1000000 ms.
      if (codeExpire(envoi.expire, Date.now())) {
        showMessage('Le code est expiré veuillez reprendre', { color: 'red' });
        return undefined;
      }
      return (steps) => updateFideleTelephone(envoi, steps);
    });
  }

  if (view === 'read') {
    return (
      <div className="profil__form">
        <TarvoCard className="profil__card">
          <TarvoReadRow label="Téléphone" value={fidele.telephone ?? ''} />
        </TarvoCard>
        <TarvoButton background={palette.darkGreen} className="profil__button" onClick={() => setView('number')}>
          Modifier
        </TarvoButton>
      </div>
    );
  }

  if (view === 'number') {
    return (
      <form className="profil__form" noValidate onSubmit={suivant}>
        <TarvoCard className="profil__card">
          <p className="profil__line">Nous vous enverrons un SMS contenant le code de validation sur ce numéro</p>
          <TelephoneField
            value={telephone}
            onChange={(event) => {
              setTelephone(event.target.value);
              // Editing withdraws only the "taken" verdict, which belonged to the previous value.
              // A format error stays until the next submission.
              if (numeroUtilise) {
                setNumeroUtilise(false);
                setTelephoneError(undefined);
              }
            }}
            error={telephoneError}
          />
        </TarvoCard>
        <TarvoButton type="submit" className="profil__button" disabled={busy}>
          {busy ? 'Nous verifions votre numéro' : 'Suivant'}
        </TarvoButton>
      </form>
    );
  }

  // The five minutes in the text are fixed wording; the limit applied is the `expire` received
  // with the code.
  return (
    <form className="profil__form" noValidate onSubmit={valider}>
      <TarvoCard className="profil__card">
        <p className="profil__line">Votre code de confirmation expire dans 5 minutes</p>
        <CodeField value={code} onChange={(event) => setCode(event.target.value)} error={codeError} />
        {codeWait.waiting && <CodeWaitLine />}
      </TarvoCard>
      <TarvoButton type="submit" className="profil__button" disabled={enregistrement.busy || codeWait.waiting}>
        Valider
      </TarvoButton>
      <TarvoTextButton className="profil__back" onClick={() => setView('number')}>
        <Icon path={mdiArrowLeft} size={20} />
        Retour
      </TarvoTextButton>
    </form>
  );
}
