/*
 * Takes a phone number and a password typed twice, and opens the confirmation page once the server
 * says that no account uses the number. The local rules run first, so an invalid form costs no
 * request. The outcome of the server check is told by a message, while the local errors appear
 * under their fields.
 */
import { useState, type FormEvent } from 'react';
import { showMessage } from '../platform/messages/messages';
import { usePageAction, type ActionSteps } from '../platform/stack/page_action';
import { usePages } from '../platform/stack/pages';
import { TarvoAppBar, TarvoButton, TarvoStepProgress } from '../kit/tarvo_widgets';
import { PasswordField } from './password_field';
import { TelephoneField } from './fields';
import { confirmation, motDePasse, validerTelephone } from './validators';
import { verificationTelephone } from './verification';
import './inscription.css';

/**
 * One text per field; undefined means that the field passed.
 */
interface FieldErrors {
  telephone?: string | undefined;
  password?: string | undefined;
  confirmation?: string | undefined;
}

/** Registration, step 2 of 3: the phone number, which no account may use yet, and the password. */
export function TelephoneMotDePasseForm() {
  const [telephone, setTelephone] = useState('');
  const [password, setPassword] = useState('');
  const [confirmationSaisie, setConfirmation] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({});
  const verification = usePageAction();
  // Disables the button and changes its label while the number is being checked.
  const busy = verification.busy;
  const { open } = usePages();

  // `password` comes from the same render as the validated submission, so the value handed on is
  // the one that passed the rules, even if the field is edited during the check.
  async function checkNumber(numero: string, steps: ActionSteps): Promise<void> {
    const libre = await verificationTelephone(numero, steps);
    // An undefined verdict matches neither test: `verificationTelephone` has already shown why,
    // and the page stays for another try.
    if (libre === false) showMessage('Désolé ce numero est déjà utilisé', { color: 'red' });
    // The number and password go to step 3 in memory only.
    if (libre === true) void open('ConfirmerTelephone', { telephone: numero, password });
  }

  function suivant(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    void verification.run(() => {
      // The three rules all run before any result is tested, so every faulty field is told in one
      // go. With "abc" and then "abd", the password is told as too short and the confirmation as
      // different.
      const found = {
        telephone: validerTelephone(telephone),
        password: motDePasse('Entrer votre mot de passe')(password),
        confirmation: confirmation('Confirmer votre mot de passe', password)(confirmationSaisie),
      };
      // Replaces the whole set, so a field corrected since the last attempt loses its text.
      setErrors(found);
      if (found.telephone || found.password || found.confirmation) return undefined;
      if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
      // Reached only when the three fields pass; the earlier undefined return gives the action
      // nothing to run.
      return (steps) => checkNumber(telephone, steps);
    });
  }

  return (
    <div className="inscription">
      <TarvoAppBar title="Inscription · Étape 2/3" leading="back" />
      <form className="inscription__form" noValidate onSubmit={suivant}>
        <TarvoStepProgress current={2} total={3} />
        <h2 className="inscription__title">Vos identifiants</h2>
        <p className="inscription__line">Ce numéro et ce mot de passe vous serviront à vous connecter</p>
        <TelephoneField
          value={telephone}
          onChange={(event) => setTelephone(event.target.value)}
          error={errors.telephone}
        />
        <PasswordField
          label="Mot de passe"
          autoComplete="new-password"
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          error={errors.password}
        />
        <PasswordField
          label="Confirmer votre mot de passe"
          autoComplete="new-password"
          value={confirmationSaisie}
          onChange={(event) => setConfirmation(event.target.value)}
          error={errors.confirmation}
        />
        <TarvoButton type="submit" className="inscription__submit" disabled={busy}>
          {busy ? 'Nous verifions le numéro' : 'Suivant'}
        </TarvoButton>
      </form>
    </div>
  );
}

export default TelephoneMotDePasseForm;
