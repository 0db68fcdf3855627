import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useUniqueId } from '../kit/unique_id';
import { mdiInformationOutline, mdiMagnify, mdiTruckDeliveryOutline } from '@mdi/js';
import { rechercherColis } from '../api/colis';
import type { Colis } from '../records/colis';
import { useSession } from '../platform/state/session';
import { DrawerAppBar } from '../platform/layers/drawer';
import { Sheet } from '../platform/layers/sheet';
import { pageComponent, preloadPage } from '../platform/stack/pages';
import { usePageShown } from '../platform/stack/stack';
import { Icon, IconButton, palette, TarvoInputDecoration, tarvoInputControlProps } from '../kit/tarvo_widgets';
import { LoadView, type LoadShape } from '../kit/load_view';
import { CardColis } from './CardColis';
import './QrCode.css';

/**
 * What the result area shows: the invitation before any search, else the last
 * search as a load whose value is the parcel, or null when no parcel has this
 * code. It changes when a search starts or ends, and goes back to the
 * invitation when the field is emptied: a verdict never stands under an empty field.
 */
type Result = { searched: false } | ({ searched: true } & Omit<LoadShape<Colis | null>, 'reload'>);

const NOT_SEARCHED: Result = { searched: false };

/** The Parcels tab: parcel tracking by the code of the deposit receipt. */
export function QrCode() {
  const field = useRef<HTMLInputElement>(null);
  const [result, setResult] = useState<Result>(NOT_SEARCHED);
  const [detailsOpen, setDetailsOpen] = useState(false);
  const search = useRef<AbortController | null>(null);
  const shown = usePageShown();
  const { read } = useSession();
  const controlId = useUniqueId();
  // The details open in a sheet at once: their code is fetched as soon as there is a parcel to show.
  const colis = result.searched && result.state === 'done' ? (result.value ?? undefined) : undefined;
  const found = colis !== undefined;
  useEffect(() => {
    if (found) preloadPage('DetailsColis').catch(() => undefined);
  }, [found]);

  // The tab is left (and this page discarded) or the page closed: a late answer changes nothing.
  useEffect(() => () => search.current?.abort(), []);

  async function rechercher(event?: FormEvent) {
    event?.preventDefault();
    const code = (field.current?.value ?? '').trim();
    if (code === '') return;
    search.current?.abort();
    const controller = new AbortController();
    search.current = controller;
    const live = () => !controller.signal.aborted && shown();
    setResult({ searched: true, state: 'pending', value: undefined, error: undefined });
    try {
      const { id } = await read();
      if (!live()) return;
      const answer = await rechercherColis(code, id, controller.signal);
      if (!live()) return;
      setResult({ searched: true, state: 'done', value: answer ?? null, error: undefined });
    } catch (error) {
      // A failed search is said as such: "no such parcel" is only ever the server's answer.
      if (!live()) return;
      setResult({ searched: true, state: 'failed', value: undefined, error });
    }
  }

  // A parcel found stays on screen while the code is changed; a verdict about a code does not outlive it.
  function emptied() {
    if ((field.current?.value ?? '') !== '' || !result.searched || result.state === 'pending' || found) return;
    setResult(NOT_SEARCHED);
  }

  const DetailsColis = pageComponent('DetailsColis');
  return (
    <div className="qr-code">
      <DrawerAppBar title="Suivi colis" />
      <div className="qr-code__body">
        <h2 className="qr-code__heading">Suivi de votre colis</h2>
        <p className="qr-code__lead">Entrez le code de votre colis pour consulter son évolution.</p>
        <form className="qr-code__form" role="search" onSubmit={(event) => void rechercher(event)}>
          <TarvoInputDecoration
            label="Code du colis"
            controlId={controlId}
            className="qr-code__field"
            suffixIcon={<IconButton label="Rechercher" icon={mdiMagnify} color={palette.accent} type="submit" />}
          >
            <Icon path={mdiMagnify} size={22} color={palette.muted} className="qr-code__field-icon" />
            <input
              ref={field}
              type="text"
              enterKeyHint="search"
              autoCapitalize="none"
              autoCorrect="off"
              autoComplete="off"
              spellCheck={false}
              onInput={emptied}
              {...tarvoInputControlProps(controlId, undefined, 'Exemple : COL00125')}
            />
          </TarvoInputDecoration>
        </form>
        <div className="qr-code__info">
          <Icon path={mdiInformationOutline} size={20} color={palette.blue} />
          <p>Le code de votre colis se trouve sur votre reçu de dépôt.</p>
        </div>
        <div className="qr-code__result" aria-live="polite" aria-busy={result.searched && result.state === 'pending'}>
          {result.searched ? (
            <LoadView
              load={{ ...result, reload: rechercher }}
              failure="La recherche du colis n'a pas abouti."
              loadingLabel="Recherche du colis"
              isEmpty={(answer) => answer === null}
              empty="Aucun colis trouvé pour ce code"
            >
              {(answer) =>
                answer && (
                  <div className="qr-code__scroll">
                    <CardColis colis={answer} onTap={() => setDetailsOpen(true)} />
                  </div>
                )
              }
            </LoadView>
          ) : (
            <div className="qr-code__centre qr-code__invitation">
              <Icon path={mdiTruckDeliveryOutline} size={72} color={palette.grey} />
              <p className="qr-code__invitation-title">Suivez votre colis</p>
              <p>Saisissez le code de votre colis ci-dessus pour commencer le suivi.</p>
            </div>
          )}
        </div>
      </div>
      <Sheet open={detailsOpen && found} onClose={() => setDetailsOpen(false)} label="Détails du colis">
        {colis && <DetailsColis colis={colis} />}
      </Sheet>
    </div>
  );
}

export default QrCode;
