/*
 * Collects the surname and first name, validates both, stores them on the phone and opens the
 * phone and password page. The names travel through the store rather than as page parameters, so
 * the write has to finish before the next page opens.
 */
import { useState, type FormEvent } from 'react';
import { NOM_PRENOM_KEY } from '../platform/state/session';
import { usePageAction } from '../platform/stack/page_action';
import { usePages } from '../platform/stack/pages';
import { openStore } from '../platform/state/store';
import { TarvoAppBar, TarvoButton, TarvoStepProgress } from '../kit/tarvo_widgets';
import { NomPrenomFields, validerNomPrenom, type NomPrenom, type NomPrenomErrors } from './fields';
import './inscription.css';

/** Registration, step 1 of 3: surname and first name. */
export function RegisterForm() {
  const [names, setNames] = useState<NomPrenom>({ name: '', prenom: '' });
  const [errors, setErrors] = useState<NomPrenomErrors>({});
  const { open } = usePages();
  const suite = usePageAction();

  async function fideleInfo(name: string, prenom: string): Promise<void> {
    // The list has no keys: position alone tells the surname (first) from the first name (second).
    await (await openStore()).setStringList(NOM_PRENOM_KEY, [name, prenom]);
  }

  function suivant(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    void suite.run(() => {
      const found = validerNomPrenom(names);
      // Set on success too, which clears the texts left by an earlier attempt.
      setErrors(found);
      // `validerNomPrenom` returns an object even when both names pass, so its members are tested,
      // not the object.
      if (found.name || found.prenom) return undefined;
      if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
      return async ({ wait }) => {
        // A failed write throws here, so the next page does not open without the names stored.
        await wait(fideleInfo(names.name, names.prenom));
        void open('TelephoneMotDePasseForm');
      };
    });
  }

  return (
    <div className="inscription">
      <TarvoAppBar title="Inscription · Étape 1/3" leading="back" />
      <form className="inscription__form" noValidate onSubmit={suivant}>
        <TarvoStepProgress current={1} total={3} />
        <h2 className="inscription__title">Faisons connaissance</h2>
        <p className="inscription__line">Vos nom et prénom tels qu'ils figurent sur votre pièce d'identité</p>
        <NomPrenomFields value={names} onChange={setNames} errors={errors} />
        <TarvoButton type="submit" className="inscription__submit">
          Suivant
        </TarvoButton>
      </form>
    </div>
  );
}

export default RegisterForm;
