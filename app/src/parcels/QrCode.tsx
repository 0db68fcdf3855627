import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useUniqueId } from '../kit/unique_id';
import { mdiInformationOutline, mdiMagnify, mdiTruckDeliveryOutline } from '@mdi/js';
import { rechercherColis } from '../api/colis';
import type { Colis } from '../records/colis';
import { useSession } from '../platform/session';
import { DrawerAppBar } from '../platform/drawer';
import { Sheet } from '../platform/sheet';
import { pageComponent, preloadPage } from '../platform/pages';
import { usePageShown } from '../platform/stack';
import {
  Icon,
  IconButton,
  palette,
  TarvoInputDecoration,
  tarvoInputControlProps,
  TarvoSpinner,
} from '../kit/tarvo_widgets';
import { CardColis } from './CardColis';
import './QrCode.css';

/**
 * What the result area shows. It is decided when a search starts or ends, never
 * while the customer types: `filled` is whether the field held text then.
 */
type Result = { loading: true } | { loading: false; colis: Colis | undefined; filled: boolean };

/** The Parcels tab: parcel tracking by the code of the deposit receipt. */
export function QrCode() {
  const field = useRef<HTMLInputElement>(null);
  const [result, setResult] = useState<Result>({ loading: false, colis: undefined, filled: false });
  const [detailsOpen, setDetailsOpen] = useState(false);
  const search = useRef<AbortController | null>(null);
  const shown = usePageShown();
  const { read } = useSession();
  const controlId = useUniqueId();
  // The details open in a sheet at once: their code is fetched as soon as there is a parcel to show.
  const found = !result.loading && result.colis !== undefined;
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
    setResult({ loading: true });
    let colis: Colis | undefined;
    try {
      const { id } = await read();
      if (!live()) return;
      colis = await rechercherColis(code, id, controller.signal);
    } catch {
      // Every failed search reads as "no such parcel": the customer can only check the code.
      colis = undefined;
    }
    if (!live()) return;
    setResult({ loading: false, colis, filled: (field.current?.value ?? '') !== '' });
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
              {...tarvoInputControlProps(controlId, undefined, 'Exemple : COL00125')}
            />
          </TarvoInputDecoration>
        </form>
        <div className="qr-code__info">
          <Icon path={mdiInformationOutline} size={20} color={palette.blue} />
          <p>Le code de votre colis se trouve sur votre reçu de dépôt.</p>
        </div>
        <div className="qr-code__result" aria-live="polite" aria-busy={result.loading}>
          {result.loading ? (
            <div className="qr-code__centre">
              <TarvoSpinner label="Recherche du colis" />
            </div>
          ) : result.colis ? (
            <div className="qr-code__scroll">
              <CardColis colis={result.colis} onTap={() => setDetailsOpen(true)} />
            </div>
          ) : result.filled ? (
            <div className="qr-code__centre">
              <p className="qr-code__none">Aucun colis trouvé pour ce code</p>
            </div>
          ) : (
            <div className="qr-code__centre qr-code__invitation">
              <Icon path={mdiTruckDeliveryOutline} size={72} color={palette.grey} />
              <p className="qr-code__invitation-title">Suivez votre colis</p>
              <p>Saisissez le code de votre colis ci-dessus pour commencer le suivi.</p>
            </div>
          )}
        </div>
      </div>
      <Sheet
        open={detailsOpen && !result.loading && result.colis !== undefined}
        onClose={() => setDetailsOpen(false)}
        label="Détails du colis"
      >
        {!result.loading && result.colis && <DetailsColis colis={result.colis} />}
      </Sheet>
    </div>
  );
}

export default QrCode;
