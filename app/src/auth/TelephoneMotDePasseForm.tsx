/*
 * Takes the phone number and a password typed twice, asks the server whether the number is free,
 * and opens step 3 only if it is. `suivant` validates and sets the busy state;
 * `verificationTelephone` makes the request, clears that state while the page is still shown, and
 * decides what follows. The page's signal goes with the request, and each continuation after the
 * wait first checks that the page is still shown.
 */
import { useState, type FormEvent } from 'react';
import { mdiPhoneOutline } from '@mdi/js';
import { verifierTelephone } from '../api/auth';
import { HttpStatusError, isAbort } from '../api/http';
import { showMessage } from '../platform/messages';
import { usePageShown, usePageSignal, usePageStack } from '../platform/stack';
import { lazyPage } from '../services/lazy_page';
import { Icon, palette, TarvoAppBar, TarvoButton, TarvoInputField, TarvoStepProgress } from '../utils/tarvo_widgets';
import { PasswordField } from './PasswordField';
import { confirmation, motDePasse, validerTelephone } from './validators';
import './inscription.css';

const ConfirmerTelephone = lazyPage(() => import('./ConfirmerTelephone'));

interface FieldErrors {
  telephone?: string | undefined;
  password?: string | undefined;
  confirmation?: string | undefined;
}

/** Registration, step 2 of 3: the phone number, which no account may use yet, and the password. */
export function TelephoneMotDePasseForm() {
  const [telephone, setTelephone] = useState('');
  const [password, setPassword] = useState('');
  // The state has a longer name because `confirmation` is the imported validator, which `suivant`
  // calls; a local of the same name would hide it.
  const [confirmationSaisie, setConfirmation] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({});
  // True from a valid submit until the number check is settled; it disables the button and changes
  // its label.
  const [busy, setBusy] = useState(false);
  const { push } = usePageStack();
  const shown = usePageShown();
  const signal = usePageSignal();

  // `password` is read from the render that was submitted. Editing the field while the request
  // runs therefore does not change what step 3 receives: it is still the value that passed
  // validation.
  async function verificationTelephone(numero: string): Promise<void> {
    let libre: boolean;
    try {
      libre = await verifierTelephone(numero, signal);
    } catch (failure) {
      // An aborted request or a page no longer shown ends quietly, with no message appearing over
      // another page.
      if (isAbort(failure) || !shown()) return;
      setBusy(false);
      if (!(failure instanceof HttpStatusError)) showMessage('Probleme de connexion', { color: 'red' });
      return;
    }
    if (!shown()) return;
    // Cleared before the answer is judged, so the button works again both after a number already
    // in use and on coming back from step 3.
    setBusy(false);
    if (!libre) {
      showMessage('Désolé ce numero est déjà utilisé', { color: 'red' });
      return;
    }
    // The number and password go to step 3 in memory only.
    void push(<ConfirmerTelephone telephone={numero} password={password} />);
  }

  async function suivant(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    if (busy) return;
    // `motDePasse` and `confirmation` take their settings first and return the validator.
    // `confirmation` is built anew at each submit because it needs the password as it stands now.
    const found = {
      telephone: validerTelephone(telephone),
      password: motDePasse('Entrer votre mot de passe')(password),
      confirmation: confirmation('Confirmer votre mot de passe', password)(confirmationSaisie),
    };
    // Replaces the whole set, so a message from an earlier submit disappears once its field is
    // accepted.
    setErrors(found);
    if (found.telephone || found.password || found.confirmation) return;
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    setBusy(true);
    await verificationTelephone(telephone);
  }

  return (
    <div className="inscription">
      <TarvoAppBar title="Inscription · Étape 2/3" leading="back" />
      <form className="inscription__form" noValidate onSubmit={(event) => void suivant(event)}>
        <TarvoStepProgress current={2} total={3} />
        <h2 className="inscription__title">Vos identifiants</h2>
        <p className="inscription__line">Ce numéro et ce mot de passe vous serviront à vous connecter</p>
        <TarvoInputField
          label="Téléphone"
          type="tel"
          inputMode="tel"
          autoComplete="tel-national"
          maxLength={10}
          counter
          value={telephone}
          onChange={(event) => setTelephone(event.target.value)}
          error={errors.telephone}
          suffixIcon={<Icon path={mdiPhoneOutline} size={22} color={palette.muted} />}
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
