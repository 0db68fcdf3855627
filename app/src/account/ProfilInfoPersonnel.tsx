/*
 * Shows the customer's surname and first name as read-only rows, and swaps them for a form while
 * editing. Typed names stay in local state until the server accepts them. They are then copied
 * into the record shared with the other profile tabs, written to the session, and the rows return.
 */
import { useState, type FormEvent } from 'react';
import { updateFideleInfosPersos } from '../api/profil';
import { NomPrenomFields, validerNomPrenom, type NomPrenom, type NomPrenomErrors } from './fields';
import { showMessage } from '../platform/messages/messages';
import { usePageAction } from '../platform/stack/page_action';
import { palette, TarvoButton, TarvoCard, TarvoReadRow } from '../kit/tarvo_widgets';
import { writeProfilSession, type ProfilRecord } from './fidele_session';

/** The "Infos persos" tab: the surname and first name, read, then edited. */
export function ProfilInfoPersonnel({ fidele }: { fidele: ProfilRecord }) {
  const [editing, setEditing] = useState(false);
  const [names, setNames] = useState<NomPrenom>({ name: fidele.name ?? '', prenom: fidele.prenom ?? '' });
  const [errors, setErrors] = useState<NomPrenomErrors>({});
  // Whatever went wrong (a refusal, another status, an answer that cannot be read), nothing is saved here.
  const enregistrement = usePageAction({ failure: () => 'Problème de connexion' });

  function modifier() {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    // The initial state is read only at mount, so each opening refills the fields from the record
    // as it stands now.
    setNames({ name: fidele.name ?? '', prenom: fidele.prenom ?? '' });
    setErrors({});
    setEditing(true);
  }

  function enregistrer(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    void enregistrement.run(() => {
      const found = validerNomPrenom(names);
      setErrors(found);
      if (found.name || found.prenom) return undefined;
      return async ({ signal, wait }) => {
        // If this request fails, nothing below runs: the record keeps its old names and the form
        // stays open with the typed ones.
        await wait(updateFideleInfosPersos(fidele.id, names.name, names.prenom, signal));
        // Changing the record in place triggers no render; the later `setEditing(false)` does, so
        // the rows then read the new names.
        fidele.name = names.name;
        fidele.prenom = names.prenom;
        // The server already holds the names here, so a failed session write does not stop the
        // success message.
        await wait(writeProfilSession(fidele).catch(() => undefined));
        setEditing(false);
        showMessage('Vos données ont été enregistrées avec sucess', { color: 'green' });
      };
    });
  }

  if (!editing) {
    return (
      <div className="profil__form">
        <TarvoCard className="profil__card">
          <TarvoReadRow label="Nom" value={fidele.name ?? ''} />
          <TarvoReadRow label="Prénom" value={fidele.prenom ?? ''} />
        </TarvoCard>
        <TarvoButton background={palette.darkGreen} className="profil__button" onClick={modifier}>
          Modifier
        </TarvoButton>
      </div>
    );
  }

  return (
    <form className="profil__form" noValidate onSubmit={enregistrer}>
      <TarvoCard className="profil__card">
        <NomPrenomFields value={names} onChange={setNames} errors={errors} />
      </TarvoCard>
      <TarvoButton type="submit" className="profil__button" disabled={enregistrement.busy}>
        Enregistrer
      </TarvoButton>
    </form>
  );
}
