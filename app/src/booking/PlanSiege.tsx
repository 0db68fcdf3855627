import { useState } from 'react';
import { mdiSeat } from '@mdi/js';
import { ApiError } from '../api/http';
import { getPlanSiege, PlanSiegeError } from '../api/reservation';
import { JsonReadError } from '../records/json_helpers';
import type { ParametreDepart } from '../records/parametre_depart';
import { usePages, type PlanSiegeProps } from '../platform/stack/pages';
import { usePageShown } from '../platform/stack/stack';
import { useLoad } from '../platform/state/useLoad';
import { LoadView } from '../kit/load_view';
import { Icon } from '../kit/tarvo_widgets';
import { readPlan, SiegesVehicule, type PlanLu } from './sieges_vehicule';
import { EtapeAppBar, EtapeBouton } from './etape';
import './PlanSiege.css';

/** A failure the page words itself: no departure, or a plan the grid cannot draw faithfully. */
class EchecPlan extends Error {}

const PLAN_INVALIDE = 'Plan de siège invalide';

/** The words of a failed plan, as the page shows them. */
function texteEchec(error: unknown): string {
  if (error instanceof EchecPlan) return error.message;
  if (error instanceof PlanSiegeError) return `Exception: ${error.message}`;
  if (error instanceof JsonReadError) return PLAN_INVALIDE;
  // A transport failure's own description, which is French; anything else has none fit to show.
  return error instanceof ApiError ? error.message : 'Une erreur est survenue. Réessayez.';
}

interface PlanPret {
  plan: ParametreDepart;
  lu: PlanLu;
}

/** The seat plan of the chosen departure, on which the customer picks the seats to buy. */
export function PlanSiege({ sousdestination, agence, date, depart }: PlanSiegeProps) {
  const { open } = usePages();
  const shown = usePageShown();
  const [selection, setSelection] = useState<number[]>([]);
  // Each load makes a new grid, whose selection starts empty.
  const [chargement, setChargement] = useState(0);
  const parametreDepart = useLoad(
    async (signal): Promise<PlanPret> => {
      if (!depart) throw new EchecPlan('Départ introuvable');
      const plan = await getPlanSiege(depart.id_parametre_depart, signal);
      const lu = readPlan(plan);
      if (!lu) throw new EchecPlan(PLAN_INVALIDE);
      return { plan, lu };
    },
    // `chargement` is in the list to load a new grid on every retry.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [depart, chargement],
  );

  function rechargerPlan() {
    setSelection([]);
    setChargement((n) => n + 1);
  }

  // Nothing to load again without a departure.
  const retry = () => {
    if (depart) rechargerPlan();
    return Promise.resolve();
  };

  async function suivant(plan: ParametreDepart) {
    await open('EtapeQuatre', { sousdestination, agence, date, plan, places: selection });
    if (shown()) rechargerPlan();
  }

  return (
    <>
      <EtapeAppBar title="Sélectionner votre siège" />
      <LoadView load={{ ...parametreDepart, reload: retry }} failure={texteEchec(parametreDepart.error)}>
        {(pret) => (
          <>
            {/* The counts of the plan just read, not of step 3's listing: seats go while the customer chooses. */}
            <div className="plan-siege__legende">
              <IndicateurPlace couleur="disponible" label="Disponible" nombre={pret.lu.limite} />
              <IndicateurPlace couleur="occupee" label="Occupée" nombre={pret.lu.occupees.size} />
              <IndicateurPlace couleur="selectionnee" label="Sélectionnée" nombre={selection.length} />
            </div>
            <div className="plan-siege__grille">
              <SiegesVehicule key={chargement} plan={pret.lu} onChange={setSelection} />
            </div>
            {selection.length > 0 && <EtapeBouton onClick={() => void suivant(pret.plan)}>Suivant</EtapeBouton>}
          </>
        )}
      </LoadView>
    </>
  );
}

function IndicateurPlace({ couleur, label, nombre }: { couleur: string; label: string; nombre: number }) {
  return (
    <div className="plan-siege__indicateur">
      <span className="plan-siege__indicateur-ligne">
        <Icon path={mdiSeat} size={22} className={`plan-siege__siege plan-siege__siege--${couleur}`} />
        <strong>{nombre}</strong>
      </span>
      <span className="plan-siege__indicateur-label">{label}</span>
    </div>
  );
}

export default PlanSiege;
