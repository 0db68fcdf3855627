/*
 * Loads the districts of one town and lets the customer mark one of them before it goes back to
 * the opener. The mark is local state, kept outside the load and starting from the district the
 * parcel already carries, so a tap on a row changes nothing beyond this page. Only the button
 * passes the marked district to `callback`, and then calls `onDone`.
 */
import { useState } from 'react';
import { mdiCheckCircle } from '@mdi/js';
import { getAgenceQuartiers } from '../api/colis';
import type { Quartier } from '../records/quartier';
import type { QuartierLivraisonProps } from '../platform/stack/pages';
import { useLoad } from '../platform/state/useLoad';
import { LoadView } from '../kit/load_view';
import { Icon, palette, TarvoAppBar, TarvoButton } from '../kit/tarvo_widgets';
import './QuartierLivraison.css';

/** The districts of the parcel's arrival town, in a sheet; "Changer" hands the selected one back. */
export function QuartierLivraison({ colis, callback, onDone }: QuartierLivraisonProps) {
  const idVille = colis.villeArriveeColis?.id_ville;
  const [selected, setSelected] = useState<Quartier | undefined>(colis.quartierArriveeColis);
  // A parcel without a town id rejects without asking the server, so the customer gets the failure
  // text instead of an empty list.
  const quartiers = useLoad(
    (signal) => (idVille === undefined ? Promise.reject(new Error('no town')) : getAgenceQuartiers(idVille, signal)),
    [idVille],
  );

  return (
    <div className="quartier-livraison">
      <TarvoAppBar title={colis.villeArriveeColis?.designation_ville ?? ''} />
      <div className="quartier-livraison__body">
        <LoadView load={quartiers} failure="Aucune donnée disponible">
          {(list) => (
            <>
              <h2 className="quartier-livraison__title">Sélectionnez un quartier</h2>
              <ul className="quartier-livraison__list" aria-label="Quartiers">
                {list.map((quartier, index) => {
                  // Ids may be absent, and `undefined === undefined` is true: without the first
                  // test, every row lacking an id would look selected while nothing is.
                  const isSelected =
                    selected?.id_quartier !== undefined && quartier.id_quartier === selected.id_quartier;
                  return (
                    <li key={`${quartier.id_quartier ?? 'x'}-${index}`}>
                      <button
                        type="button"
                        className="quartier-livraison__row"
                        aria-pressed={isSelected}
                        data-selected={isSelected ? 'true' : undefined}
                        onClick={() => setSelected(quartier)}
                      >
                        <span className="quartier-livraison__name">{quartier.designation_quartier ?? ''}</span>
                        {isSelected && <Icon path={mdiCheckCircle} size={22} color={palette.accent} />}
                      </button>
                    </li>
                  );
                })}
              </ul>
              <TarvoButton
                className="quartier-livraison__button"
                disabled={selected === undefined}
                onClick={() => {
                  // The button is enabled from the start when the parcel already has a district,
                  // so that same district can be handed back without a tap.
                  if (!selected) return;
                  // The choice is delivered before `onDone` reports that the page has finished.
                  callback(selected);
                  onDone();
                }}
              >
                Changer
              </TarvoButton>
            </>
          )}
        </LoadView>
      </div>
    </div>
  );
}

export default QuartierLivraison;
