/*
 * Collects the surname and first name, and writes them to the store before opening step 2. They
 * travel through the store and not as props: step 3 reads them back under the same key. A submit
 * runs validation, then the write, then the page change, and each stage is reached only when the
 * one before it succeeded.
 */
import { useState, type FormEvent } from 'react';
import { NOM_PRENOM_KEY } from '../platform/session';
import { usePageShown, usePageStack } from '../platform/stack';
import { openStore } from '../platform/store';
import { lazyPage } from '../services/lazy_page';
import { TarvoAppBar, TarvoButton, TarvoInputField, TarvoStepProgress } from '../utils/tarvo_widgets';
import { sansEspaces, validerNom, validerPrenom } from './validators';
import './inscription.css';

/**
 * The dynamic import lets the code of step 2 load apart from this page.
 */
const TelephoneMotDePasseForm = lazyPage(() => import('./TelephoneMotDePasseForm'));

/**
 * An undefined member means the field was accepted, so a validator's result can be stored as it
 * comes.
 */
interface FieldErrors {
  name?: string | undefined;
  prenom?: string | undefined;
}

/** Registration, step 1 of 3: surname and first name. */
export function RegisterForm() {
  const [name, setName] = useState('');
  const [prenom, setPrenom] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({});
  const { push } = usePageStack();
  const shown = usePageShown();

  // The order is a contract with ConfirmerTelephone, which takes index 0 as the surname and index
  // 1 as the first name, and asks for no code when the list holds fewer than two.
  async function fideleInfo(nom: string, prenomSaisi: string): Promise<void> {
    await (await openStore()).setStringList(NOM_PRENOM_KEY, [nom, prenomSaisi]);
  }

  async function suivant(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    // Both fields are judged before returning, so two bad fields show their messages together.
    const found = { name: validerNom(name), prenom: validerPrenom(prenom) };
    setErrors(found);
    if (found.name || found.prenom) return;
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    await fideleInfo(name, prenom);
    // The page may have been left while the store was being written; pushing then would open step
    // 2 over whatever the customer went to.
    if (!shown()) return;
    void push(<TelephoneMotDePasseForm />);
  }

  return (
    <div className="inscription">
      <TarvoAppBar title="Inscription · Étape 1/3" leading="back" />
      <form className="inscription__form" noValidate onSubmit={(event) => void suivant(event).catch(() => undefined)}>
        <TarvoStepProgress current={1} total={3} />
        <h2 className="inscription__title">Faisons connaissance</h2>
        <p className="inscription__line">Vos nom et prénom tels qu'ils figurent sur votre pièce d'identité</p>
        <TarvoInputField
          label="Nom"
          type="text"
          autoComplete="family-name"
          autoCapitalize="words"
          value={name}
          onChange={(event) => setName(sansEspaces(event.target.value))}
          error={errors.name}
        />
        <TarvoInputField
          label="Prénom"
          type="text"
          autoComplete="given-name"
          autoCapitalize="words"
          value={prenom}
          onChange={(event) => setPrenom(event.target.value)}
          error={errors.prenom}
        />
        <TarvoButton type="submit" className="inscription__submit">
          Suivant
        </TarvoButton>
      </form>
    </div>
  );
}

export default RegisterForm;
