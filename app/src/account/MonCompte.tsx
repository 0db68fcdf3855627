import { useCallback, useEffect, useRef, useState } from 'react';
import { mdiStar, mdiStarOutline } from '@mdi/js';
import { getDashboard } from '../api/fidele';
import { isAbort } from '../api/http';
import type { Fidele } from '../records/fidele';
import type { Point } from '../records/point';
import { PullToRefresh } from '../platform/state/refresh';
import { useSession } from '../platform/state/session';
import { usePageShown, usePageSignal } from '../platform/stack/stack';
import { usePages } from '../platform/stack/pages';
import { type Store } from '../platform/state/store';
import { MemberCode, MemberQr, qrFits } from '../kit/member_qr';
import { LoadView, type LoadShape } from '../kit/load_view';
import { Icon, palette, TarvoAppBar, TarvoCard } from '../kit/tarvo_widgets';
import { enregistrerFideleCache, getFideleCache } from './fidele_cache';
import './MonCompte.css';

const DASHBOARD_TIMEOUT_MS = 10_000;

// ---------------------------------------------------------------- display helpers

/** "+0 pt", "+1 pt", "+2 pts", "-3 pts": the sign, then an "s" from two points on either side of zero. */
export function pointsLabel(points: number): string {
  // A negative number prints its own minus sign, so only zero and above need a prefix. For -3 the
  // prefix is empty and the absolute value 3 is above 1, which gives "-3 pts".
  return `${points < 0 ? '' : '+'}${points} pt${Math.abs(points) > 1 ? 's' : ''}`;
}

/** Departure ↔ arrival, or "Trajet" when either town or its name is missing. */
export function trajetLabel(point: Point): string {
  const depart = point.ligne?.ville_depart?.designation_ville;
  const arrivee = point.ligne?.ville_arrivee?.designation_ville;
  // A truthiness test, so an empty name falls back to "Trajet" just as a missing one does.
  return depart && arrivee ? `${depart} ↔ ${arrivee}` : 'Trajet';
}

// ---------------------------------------------------------------- the page

type Etat = 'loading' | 'error' | 'idle' | 'no-customer';

/** The loyalty account: the member card with its QR code and the history of points. */
export function MonCompte() {
  const [fidele, setFidele] = useState<Fidele | undefined>(undefined);
  const [etat, setEtat] = useState<Etat>('loading');
  const [failure, setFailure] = useState<unknown>(undefined);
  const runs = useRef(0);
  const shown = usePageShown();
  const signal = usePageSignal();
  const { read } = useSession();

  // A reload (a pull, "Réessayer") that fails says so over the card it keeps; on opening, the cached
  // card stands for the fresh one without a word.
  const _load = useCallback(
    async (reload: boolean): Promise<void> => {
      const run = ++runs.current;
      // A newer load (a pull while one runs) owns the screen; this one only keeps the cache fresh.
      const current = () => shown() && runs.current === run;
      setEtat((before) => (before === 'error' ? 'idle' : before));
      let store: Store;
      let id: number | undefined;
      let cached: Fidele | undefined;
      try {
        const session = await read();
        if (!current()) return;
        ({ store, id } = session);
        if (id === undefined) {
          setEtat('no-customer');
          return;
        }
        cached = getFideleCache(store, id);
      } catch (error) {
        if (!current()) return;
        setFailure(error);
        setEtat('error');
        return;
      }
      if (cached) setFidele(cached);
      setEtat(cached ? 'idle' : 'loading');
      try {
        const fresh = await getDashboard(id, { timeoutMs: DASHBOARD_TIMEOUT_MS, signal });
        if (!shown()) return;
        // Written only once the answer has read as a customer: a malformed one never replaces a good card.
        await enregistrerFideleCache(store, id, fresh);
        if (!current()) return;
        setFidele(fresh);
        setEtat('idle');
      } catch (error) {
        if (isAbort(error) || !current()) return;
        setFailure(error);
        setEtat(cached && !reload ? 'idle' : 'error');
      }
    },
    [shown, signal, read],
  );

  useEffect(() => {
    void _load(false);
  }, [_load]);

  const reload = useCallback(() => _load(true), [_load]);
  const load: LoadShape<Fidele> = {
    state: etat === 'loading' ? 'pending' : etat === 'error' ? 'failed' : 'done',
    value: fidele,
    error: failure,
    reload,
  };

  const body =
    etat === 'no-customer' ? (
      <p className="mon-compte__reconnect">Veuillez vous reconnecter pour accéder à votre compte.</p>
    ) : (
      <LoadView load={load} failure="Erreur de chargement">
        {(record) => <Content fidele={record} load={load} />}
      </LoadView>
    );

  return (
    <div className="mon-compte">
      <TarvoAppBar title="Mon compte" leading="back" />
      {body}
    </div>
  );
}

function Content({ fidele, load }: { fidele: Fidele; load: LoadShape<Fidele> }) {
  const points = fidele.points ?? [];
  return (
    <>
      <div className="mon-compte__card">
        <LoyaltyCard code={fidele.code} />
      </div>
      <PullToRefresh onRefresh={load.reload} className="mon-compte__history">
        {points.length > 0 ? (
          <>
            <h2 className="mon-compte__heading">Historique des points</h2>
            <TarvoCard padding="4px 16px">
              <ul className="mon-compte__points">
                {points.map((point, index) => (
                  <PointRow key={point.id_point} point={point} last={index === points.length - 1} />
                ))}
              </ul>
            </TarvoCard>
          </>
        ) : (
          <EmptyPoints />
        )}
      </PullToRefresh>
    </>
  );
}

export function LoyaltyCard({ code }: { code: string | undefined }) {
  const { open } = usePages();
  const qr = <MemberQr code={code ?? '-'} size={180} />;
  return (
    <TarvoCard className="loyalty-card">
      <p className="loyalty-card__caption">Votre carte fidèle</p>
      {/* Nothing to enlarge without a code, nor when no QR code can hold it. */}
      {code === undefined || !qrFits(code) ? (
        <span className="loyalty-card__qr">{qr}</span>
      ) : (
        <button
          type="button"
          className="loyalty-card__qr"
          aria-label="Agrandir le code QR"
          onClick={() => void open('FullQrCode', { code })}
        >
          {qr}
        </button>
      )}
      <MemberCode code={code ?? '-'} />
      <p className="loyalty-card__hint">Présentez ce code à l'agence</p>
    </TarvoCard>
  );
}

/**
 * A record without a points value reads "+0 pt". `data-last` is left off entirely on the other
 * rows, because React omits an undefined attribute.
 */
export function PointRow({ point, last }: { point: Point; last: boolean }) {
  return (
    <li className="point-row tarvo-divided-row" data-last={last ? 'true' : undefined}>
      <span className="point-row__star">
        <Icon path={mdiStar} size={20} color={palette.accent} />
      </span>
      <span className="point-row__trajet">{trajetLabel(point)}</span>
      <span className="point-row__points">{pointsLabel(point.point ?? 0)}</span>
    </li>
  );
}

function EmptyPoints() {
  return (
    <div className="mon-compte__empty">
      <Icon path={mdiStarOutline} size={48} color={palette.grey} />
      <p>Aucun point fidélité pour le moment</p>
    </div>
  );
}

export default MonCompte;
