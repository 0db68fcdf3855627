/*
 * Lets the customer pick a travel date and one departure of that date, then opens the seat plan
 * with both. The date's text form goes into the request, is shown in the picker and is handed to
 * the next page. Picking a date drops the current choice and loads the list again. Tapping a
 * departure runs two checks in turn and stores their results in `choix`, from which the tiles take
 * their highlight and the foot button its enabled state.
 */
import { useState } from 'react';
import { destinationDepart } from '../api/reservation';
import type { Agence } from '../records/agence';
import type { ParametreDepart } from '../records/parametre_depart';
import type { Sousdestination } from '../records/sousdestination';
import { DatePicker } from '../kit/date_picker';
import { showMessage } from '../platform/messages/messages';
import { usePages } from '../platform/stack/pages';
import { useLoad } from '../platform/state/useLoad';
import { canReserveTicket, formatHeureFr } from '../kit/date_fr';
import { TarvoStepTile } from '../kit/tarvo_widgets';
import { EtapeAppBar, EtapeBouton, EtapeListe } from './etape';
import { dateLocale, isoLocal, etapeTroisLine, MESSAGE_UNE_HEURE, onlyDate, dateText } from './trajet';
import './EtapeTrois.css';

const DERNIER_JOUR = '2100-01-01';

interface Choix {
  depart: ParametreDepart | undefined;
  /** The chosen departure passes the one-hour rule. */
  heure: boolean;
  /** The chosen departure still has seats. */
  places: boolean;
}

/**
 * With `heure` false the button stays disabled and no tile is highlighted, so `places: true` has
 * no effect here.
 */
const AUCUN_CHOIX: Choix = { depart: undefined, heure: false, places: true };

function sousTitre(depart: ParametreDepart): string {
  // Only a missing count becomes a dash: a count of 0 is still shown as 0.
  const places = depart.places_restantes ?? '-';
  return `Tarif ${depart.prix} Fcfa · ${places} place(s) dispo. ${depart.type_depart}`;
}

/** Step 3 of the reservation: the travel date and the departure of that date. */
export function EtapeTrois({ sousdestination, agence }: { sousdestination: Sousdestination; agence: Agence }) {
  const { open } = usePages();
  // Computed once, on the first render, so the picker's lower bound does not move while the page
  // stays open, even past midnight.
  const [today] = useState(() => onlyDate(new Date()));
  const [date, setDate] = useState(today);
  const [choix, setChoix] = useState<Choix>(AUCUN_CHOIX);
  // Each pick asks again, the same date included (the way to retry after a failure).
  const [demande, setDemande] = useState(0);
  const texte = dateText(date);
  const departs = useLoad(
    (signal) => destinationDepart(sousdestination.id_sdestination, texte, signal),
    // `demande` is in the list to ask again on every pick, the same date included.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [sousdestination.id_sdestination, texte, demande],
  );

  function fetchDestinationdepart(iso: string) {
    const picked = dateLocale(iso);
    // A value that gives no date leaves the date, the choice and the list as they were.
    if (!picked) return;
    setDate(picked);
    // The old choice belongs to the old date; keeping it would let the button send that departure
    // with the new date.
    setChoix(AUCUN_CHOIX);
    setDemande((n) => n + 1);
  }

  function choisir(depart: ParametreDepart) {
    if (!canReserveTicket(depart.heure, date)) {
      // The refused departure is stored, but `heure: false` keeps its tile unhighlighted and the
      // button disabled. The seats are not examined in this case.
      setChoix({ depart, heure: false, places: true });
      showMessage(MESSAGE_UNE_HEURE, { color: 'red' });
      return;
    }
    // A missing count does not block the customer: 0 is full, while 1 or undefined is not. A full
    // departure keeps its highlight, since that depends on `heure`, but the button stays disabled.
    const full = depart.places_restantes !== undefined && depart.places_restantes <= 0;
    setChoix({ depart, heure: true, places: !full });
    if (full) showMessage('Désolé, plus de place disponible pour ce départ.', { color: 'grey' });
  }

  const { depart: choisi } = choix;
  return (
    <>
      <EtapeAppBar title="Réservation · Étape 3/4" ligne={etapeTroisLine(agence, sousdestination)} />
      <main className="etape__corps">
        <DatePicker
          label="Date du départ"
          value={isoLocal(date)}
          display={texte}
          min={isoLocal(today)}
          max={DERNIER_JOUR}
          repick={departs.state === 'failed'}
          onChange={fetchDestinationdepart}
        />
        <h2 className="etape__titre etape-trois__heure">Heure du départ</h2>
        <EtapeListe load={departs} empty="Aucun départ pour le moment">
          {(list) =>
            list.map((depart) => (
              <TarvoStepTile
                key={depart.id_parametre_depart}
                title={`Heure ${formatHeureFr(depart.heure)}`}
                subtitle={sousTitre(depart)}
                selected={choix.heure && choisi?.id_depart === depart.id_depart}
                onTap={() => choisir(depart)}
              />
            ))
          }
        </EtapeListe>
      </main>
      <EtapeBouton
        disabled={!(choix.heure && choix.places) || choisi === undefined}
        onClick={() => {
          if (choisi) void open('PlanSiege', { sousdestination, agence, date: texte, depart: choisi });
        }}
      >
        Réserver
      </EtapeBouton>
    </>
  );
}

export default EtapeTrois;
