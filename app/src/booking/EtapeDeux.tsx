/*
 * Fetches the stops of one agency and turns each into a tile. The agency comes in as a prop and
 * its id drives the request; EtapeListe takes the load with the text for an empty list, and hands
 * the list to the function below it. A tap opens EtapeTrois with the stop and the agency together.
 */
import { sousDestination } from '../api/reservation';
import type { Agence } from '../records/agence';
import { usePages } from '../platform/stack/pages';
import { useLoad } from '../platform/state/useLoad';
import { TarvoStepTile } from '../kit/tarvo_widgets';
import { EtapeAppBar, EtapeListe } from './etape';
import { etapeDeuxLine } from './trajet';

/** Step 2 of the reservation: the stop served from the chosen agency. */
export function EtapeDeux({ agence }: { agence: Agence }) {
  const { open } = usePages();
  // Loaded once for the page's agency: coming back from step 3 shows the same list.
  const arrets = useLoad((signal) => sousDestination(agence.id_agence, signal), [agence.id_agence]);

  // A stop without a town is titled '-', while one without a district passes an undefined
  // subtitle.
  return (
    <>
      <EtapeAppBar title="Réservation · Étape 2/4" ligne={etapeDeuxLine(agence)} />
      <main className="etape__corps">
        <h2 className="etape__titre">Sélectionnez votre destination</h2>
        <EtapeListe load={arrets} empty="Aucune destination pour le moment">
          {(list) =>
            list.map((sousdestination) => (
              <TarvoStepTile
                key={sousdestination.id_sdestination}
                title={sousdestination.ville?.designation_ville ?? '-'}
                subtitle={sousdestination.quartier?.designation_quartier}
                onTap={() => void open('EtapeTrois', { sousdestination, agence })}
              />
            ))
          }
        </EtapeListe>
      </main>
    </>
  );
}

export default EtapeDeux;
