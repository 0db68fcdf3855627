import { useState, type FormEvent } from 'react';
import { updateFideleInfosPersos } from '../api/profil';
import { isAbort } from '../api/http';
import { NomPrenomFields, validerNomPrenom, type NomPrenom, type NomPrenomErrors } from './fields';
import { showMessage } from '../platform/messages';
import { usePageShown, usePageSignal } from '../platform/stack';
import { palette, TarvoButton, TarvoCard, TarvoReadRow } from '../kit/tarvo_widgets';
import { writeProfilSession, type ProfilRecord } from './fidele_session';

/** The "Infos persos" tab: the surname and first name, read, then edited. */
export function ProfilInfoPersonnel({ fidele }: { fidele: ProfilRecord }) {
  const [editing, setEditing] = useState(false);
  const [names, setNames] = useState<NomPrenom>({ name: fidele.name ?? '', prenom: fidele.prenom ?? '' });
  const [errors, setErrors] = useState<NomPrenomErrors>({});
  const [busy, setBusy] = useState(false);
  const shown = usePageShown();
  const signal = usePageSignal();

  function modifier() {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    setNames({ name: fidele.name ?? '', prenom: fidele.prenom ?? '' });
    setErrors({});
    setEditing(true);
  }

  async function enregistrer(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    if (busy) return;
    const found = validerNomPrenom(names);
    setErrors(found);
    if (found.name || found.prenom) return;
    setBusy(true);
    try {
      await updateFideleInfosPersos(fidele.id, names.name, names.prenom, signal);
    } catch (failure) {
      if (isAbort(failure) || !shown()) return;
      setBusy(false);
      // Whatever went wrong (a refusal, another status, an answer that cannot be read), nothing is saved here.
      showMessage('Problème de connexion', { color: 'red' });
      return;
    }
    if (!shown()) return;
    fidele.name = names.name;
    fidele.prenom = names.prenom;
    await writeProfilSession(fidele).catch(() => undefined);
    if (!shown()) return;
    setBusy(false);
    setEditing(false);
    showMessage('Vos données ont été enregistrées avec sucess', { color: 'green' });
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
    <form className="profil__form" noValidate onSubmit={(event) => void enregistrer(event)}>
      <TarvoCard className="profil__card">
        <NomPrenomFields value={names} onChange={setNames} errors={errors} />
      </TarvoCard>
      <TarvoButton type="submit" className="profil__button" disabled={busy}>
        Enregistrer
      </TarvoButton>
    </form>
  );
}
