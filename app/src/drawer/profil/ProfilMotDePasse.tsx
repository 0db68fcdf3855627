/*
 * Lets a customer change their password from a form whose three fields are plain component state.
 * A submit runs the validators on the values of the current render, stores their messages, and
 * goes on to the server call when none of them objects. While that call runs, busy disables the
 * button and blocks a second submit. The page's signal goes with the request, and once it ends the
 * page is checked to be still shown before state or messages are touched.
 */
import { useState, type FormEvent } from 'react';
import { updateFidelePassword } from '../../api/profil';
import { HttpStatusError, isAbort, RefusedError } from '../../api/http';
import { PasswordField } from '../../auth/fields';
import { confirmation, motDePasse } from '../../auth/validators';
import { showMessage } from '../../platform/messages';
import { usePageShown, usePageSignal } from '../../platform/stack';
import { TarvoButton, TarvoCard } from '../../utils/tarvo_widgets';
import type { ProfilRecord } from './fidele_session';

/**
 * One message per field, undefined when the field is valid. Submitting replaces the whole object,
 * so messages of an earlier attempt don't linger.
 */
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
  const [busy, setBusy] = useState(false);
  const shown = usePageShown();
  const signal = usePageSignal();

  async function updateFideleTelephone(ancien: string, nouveau: string): Promise<void> {
    try {
      await updateFidelePassword(fidele.id, ancien, nouveau, signal);
    } catch (failure) {
      // When the request was aborted or the page is gone, nobody is there to read a message, so
      // state is left as it is and busy stays set.
      if (isAbort(failure) || !shown()) return;
      setBusy(false);
      if (failure instanceof HttpStatusError) return;
      showMessage(
        failure instanceof RefusedError
          ? 'Vous ne pouvez pas modifier le mot de passe'
          : "Nous avons rencontré un souccis au cours de l'enregistrement",
        { color: 'red' },
      );
      return;
    }
    // The page may have gone while the request ran; the password is changed by then, but neither
    // the reset nor the message happens.
    if (!shown()) return;
    setBusy(false);
    setOldpassword('');
    setPassword('');
    setCpassword('');
    showMessage('Felicitation votre mot de passe a été changé', { color: 'green' });
  }

  async function modifier(event: FormEvent<HTMLFormElement>) {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    if (busy) return;
    // The confirmation validator is built with the new password as it stands now, so it compares
    // two values of the same render.
    const found = {
      oldpassword: motDePasse('Ancien mot de passe')(oldpassword),
      password: motDePasse('nouveau mot de passe')(password),
      confirmation: confirmation('Confirmer nouveau mot de passe', password)(cpassword),
    };
    setErrors(found);
    if (found.oldpassword || found.password || found.confirmation) return;
    // Takes the focus off the field being typed in, which also closes a phone's on-screen
    // keyboard.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    setBusy(true);
    // The confirmation is what goes out; the validator has made it equal to the new password.
    await updateFideleTelephone(oldpassword, cpassword);
  }

  return (
    <form className="profil__form" noValidate onSubmit={(event) => void modifier(event)}>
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
      <TarvoButton type="submit" className="profil__button" disabled={busy}>
        Modifier
      </TarvoButton>
    </form>
  );
}
