/*
 * Loads the agencies and shows one tile for each; tapping a tile opens step 2 with that agency.
 * The loader words one kind of failure itself and passes every failure on to the list area, which
 * shows the failed state.
 */
import { HttpStatusError } from '../api/http';
import { sDestination } from '../api/reservation';
import { showMessage } from '../platform/messages/messages';
import { usePages } from '../platform/stack/pages';
import { usePageShown } from '../platform/stack/stack';
import { useLoad } from '../platform/state/useLoad';
import { TarvoStepTile } from '../kit/tarvo_widgets';
import { EtapeAppBar, EtapeListe } from './etape';
import { villeAgence } from './trajet';

/** Step 1 of the reservation: the departure agency. */
export function EtapeUn() {
  const { open } = usePages();
  const shown = usePageShown();
  // Loaded once: coming back from step 2 shows the same list.
  const agences = useLoad(
    async (signal) => {
      try {
        // The `await` matters: returning the bare promise would let a rejection skip the catch
        // block below.
        return await sDestination(signal);
      } catch (error) {
        // `shown()` is asked when the failure arrives, not when the load starts, so a page no
        // longer shown raises no message. Other kinds of error get no message here.
        if (error instanceof HttpStatusError && shown()) {
          showMessage('Nous avons rencontré un problème', { color: 'red' });
        }
        // Without this rethrow the load would count as a success with an undefined list.
        throw error;
      }
    },
    [shown],
  );

  return (
    <>
      <EtapeAppBar title="Réservation · Étape 1/4" />
      <main className="etape__corps">
        <h2 className="etape__titre">Sélectionnez votre agence de départ</h2>
        <EtapeListe load={agences} empty="Aucune agence pour le moment">
          {(list) =>
            list.map((agence) => (
              <TarvoStepTile
                key={agence.id_agence}
                title={agence.designation_agence ?? '-'}
                subtitle={villeAgence(agence)}
                trailing={
                  agence.code_agence === undefined ? undefined : (
                    <span className="etape__code">{agence.code_agence}</span>
                  )
                }
                onTap={() => void open('EtapeDeux', { agence })}
              />
            ))
          }
        </EtapeListe>
      </main>
    </>
  );
}

export default EtapeUn;
