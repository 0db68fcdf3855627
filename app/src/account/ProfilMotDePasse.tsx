import { useRef, useState, type FormEvent } from 'react';
import { login } from '../api/auth';
import { isAbort, RefusedError } from '../api/http';
import { isObject } from '../records/is_object';
import { updateFidelePassword } from '../api/profil';
import { PasswordField } from './password_field';
import { confirmation, motDePasse } from './validators';
import { showMessage } from '../platform/messages/messages';
import { pushToken } from '../platform/state/session';
import { usePageAction, type ActionSteps } from '../platform/stack/page_action';
import { openStore } from '../platform/state/store';
import { TarvoButton, TarvoCard } from '../kit/tarvo_widgets';
import type { ProfilRecord } from './fidele_session';

const REFUSE = 'Vous ne pouvez pas modifier le mot de passe';
const SOUCCIS = "Nous avons rencontré un souccis au cours de l'enregistrement";
const PAS_CHANGE = "Votre mot de passe n'a pas été changé. Veuillez réessayer.";
const INCONNU = "Nous n'avons pas pu savoir si votre mot de passe a été changé. Veuillez réessayer.";

interface FieldErrors {
  oldpassword?: string | undefined;
  password?: string | undefined;
  confirmation?: string | undefined;
}

/** The "Mot de Passe" tab: the old password, the new one and its confirmation. */
export function ProfilMotDePasse({ fidele }: { fidele: ProfilRecord }) {
  const [oldpassword, setOldpassword] = useState('');
  const [password, setPassword] = useState('');
  const [cpassword, setCpassword] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({});
  const changement = usePageAction();

  // The new password of a change whose outcome is not known: the server may have made it.
  const inconnu = useRef<string | undefined>(undefined);

  /**
   * Whether `nouveau` is the password now, asked the one way the server offers:
   * a log-in with the customer's number and that password. Undefined when the
   * log-in could not tell.
   */
  async function nouveauEnVigueur(nouveau: string, signal: AbortSignal): Promise<boolean | undefined> {
    try {
      let fidelefcm = '';
      try {
        fidelefcm = pushToken(await openStore());
      } catch {
        // No store, no token: the log-in goes out with the empty text, as on the log-in screen.
      }
      const connu = await login(fidele.telephone ?? '', nouveau, fidelefcm, signal);
      return connu.id === fidele.id;
    } catch (failure) {
      if (isAbort(failure)) throw failure;
      if (failure instanceof RefusedError && isObject(failure.body) && failure.body.success === false) return false;
      return undefined;
    }
  }

  function changed() {
    inconnu.current = undefined;
    setOldpassword('');
    setPassword('');
    setCpassword('');
    showMessage('Felicitation votre mot de passe a été changé', { color: 'green' });
  }

  async function updateFideleTelephone(ancien: string, nouveau: string, { signal, wait }: ActionSteps): Promise<void> {
    try {
      await wait(updateFidelePassword(fidele.id, ancien, nouveau, signal));
    } catch (failure) {
      // The page has left: the action ends here.
      if (isAbort(failure)) throw failure;
      // Only `success` false is a refusal; any other answer leaves the outcome unknown.
      const refused = failure instanceof RefusedError && isObject(failure.body) && failure.body.success === false;
      if (refused && inconnu.current !== nouveau) {
        showMessage(REFUSE, { color: 'red' });
        return;
      }
      // The answer was lost, unreadable, not 200 or no clear verdict, or a refusal follows such a change:
      // the server may have changed the password already, and then refuses the old one. Only a log-in tells.
      inconnu.current = nouveau;
      const enVigueur = await wait(nouveauEnVigueur(nouveau, signal));
      if (enVigueur === true) {
        changed();
        return;
      }
      if (enVigueur === false) inconnu.current = undefined;
      showMessage(enVigueur === undefined ? (refused ? INCONNU : SOUCCIS) : refused ? REFUSE : PAS_CHANGE, {
        color: 'red',
      });
      return;
    }
    changed();
  }

  function modifier(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    void changement.run(() => {
      const found = {
        oldpassword: motDePasse('Ancien mot de passe')(oldpassword),
        password: motDePasse('nouveau mot de passe')(password),
        confirmation: confirmation('Confirmer nouveau mot de passe', password)(cpassword),
      };
      setErrors(found);
      if (found.oldpassword || found.password || found.confirmation) return undefined;
      if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
      // The confirmation is what goes out; the validator has made it equal to the new password.
      return (steps) => updateFideleTelephone(oldpassword, cpassword, steps);
    });
  }

  return (
    <form className="profil__form" noValidate onSubmit={modifier}>
      <TarvoCard className="profil__card">
        <PasswordField
          label="Ancien Mot de passe"
          autoComplete="current-password"
          value={oldpassword}
          onChange={(event) => setOldpassword(event.target.value)}
          error={errors.oldpassword}
        />
        <PasswordField
          label="Nouveau mot de passe"
          autoComplete="new-password"
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          error={errors.password}
        />
        <PasswordField
          label="Confirmer nouveau mot de passe"
          autoComplete="new-password"
          value={cpassword}
          onChange={(event) => setCpassword(event.target.value)}
          error={errors.confirmation}
        />
      </TarvoCard>
      <TarvoButton type="submit" className="profil__button" disabled={changement.busy}>
        Modifier
      </TarvoButton>
    </form>
  );
}
