/*
 * Shows a form for reporting a problem on one reservation's trip, then a thank-you view once the
 * report has gone through. The motif and the text live in local state, the customer's identifier
 * comes from the session and the ticket number from the reservation. One readiness test over these
 * both disables the button and guards the send, which runs through the page action. The switch to
 * the thank-you view comes only after the request has been awaited.
 */
import { useState } from 'react';
import { mdiBus, mdiCheck, mdiSend } from '@mdi/js';
import { NetworkError } from '../api/http';
import { signalerSugestion } from '../api/reservation';
import type { Reservation } from '../records/reservation';
import { useSession } from '../platform/state/session';
import { usePageAction } from '../platform/stack/page_action';
import { usePageStack } from '../platform/stack/stack';
import { formatDateFr } from '../kit/date_fr';
import { Icon, palette, TarvoAppBar, TarvoButton, TarvoCard, TarvoSpinner, TarvoTextArea } from '../kit/tarvo_widgets';
import { arriveeLabelOrDash, departLabel } from './reservation_labels';
import './Signaler.css';

/** The reasons a report can give, in the order shown; the key goes to the server as an integer. */
const MOTIFS: readonly { key: number; label: string }[] = [
  { key: 10, label: 'Caissière' },
  { key: 1, label: 'Chauffeur' },
  { key: 2, label: 'Convoyeur' },
  { key: 3, label: 'Chef de gare' },
  { key: 4, label: 'Bagagiste' },
  { key: 5, label: 'Controlleur' },
  { key: 6, label: 'Confort du bus' },
  { key: 7, label: 'Retard du départ' },
  { key: 8, label: 'Vitesse' },
  { key: 9, label: 'Arrêt abusif du car' },
];

/**
 * The text area gets this limit and shows a counter; the text is then sent exactly as it stands in
 * state.
 */
const MAX_LENGTH = 255;

/** Reporting a problem met on the trip of one reservation. */
export function Signaler({ reservation }: { reservation: Reservation }) {
  // Goes one way: nothing sets it back to false, so once the thanks are shown the form does not
  // return on this page.
  const [sent, setSent] = useState(false);
  // Starts with no motif chosen, so the customer has to pick one. After that a choice can be
  // changed but not cleared, since each radio sets its own key.
  const [objet, setObjet] = useState<number | undefined>(undefined);
  const [sugestion, setSugestion] = useState('');
  const { pop } = usePageStack();
  // Without a store the identifier stays unknown, and the button with it.
  const fidele = useSession().id;
  // One action carries the send, and its busy flag drives the button. A NetworkError gets the
  // connection message; whatever else fails gets the general one.
  const envoi = usePageAction({
    failure: (failure) =>
      failure instanceof NetworkError
        ? 'Vous avez un problème de connexion.'
        : 'Nous avons rencontré un problème, réessayez.',
  });
  const sending = envoi.busy;
  // A reservation may carry no number. The page still draws then, but the button stays disabled,
  // as the report could not say which ticket it concerns.
  const ticket = reservation.id_reservation;

  // The motif is compared with undefined rather than tested for truth, so the check does not
  // depend on which numbers serve as keys.
  const ready = sugestion !== '' && objet !== undefined && !sending && fidele !== undefined && ticket !== undefined;

  function envoyer() {
    void envoi.run(() => {
      // Readiness is tested again when the action starts, not just through the button's disabled
      // state. The comparisons beside it narrow the three values to defined ones for the request
      // below.
      if (!ready || fidele === undefined || objet === undefined || ticket === undefined) return undefined;
      return async ({ signal, wait }) => {
        await wait(signalerSugestion({ fidele, objet, sugestion, ticket }, signal));
        // Reached only when the awaited request succeeds. If it rejects, the form stays up with
        // its motif and text still in state, ready for another try.
        setSent(true);
      };
    });
  }

  return (
    <div className="signaler">
      <TarvoAppBar title="Signaler un problème" leading="back" />
      {sent ? (
        <div className="tarvo-centred signaler__thanks">
          <span className="signaler__check">
            <Icon path={mdiCheck} size={40} color={palette.success} />
          </span>
          <h2 className="signaler__thanks-title">Merci de nous avoir écrit</h2>
          <p className="signaler__thanks-text">Notre équipe va examiner votre signalement.</p>
          <TarvoButton className="signaler__wide" onClick={() => pop()}>
            Retour
          </TarvoButton>
        </div>
      ) : (
        <div className="signaler__scroll">
          <TarvoCard className="signaler__trip">
            <Icon path={mdiBus} size={24} color={palette.accent} />
            <span className="signaler__trip-text">
              <span className="signaler__trip-route">
                {departLabel(reservation)} → {arriveeLabelOrDash(reservation)}
              </span>
              {reservation.date_depart_reservation !== undefined && (
                <span className="signaler__trip-date">{formatDateFr(reservation.date_depart_reservation)}</span>
              )}
            </span>
          </TarvoCard>

          <fieldset className="signaler__motifs">
            <legend className="signaler__heading">Motif *</legend>
            <TarvoCard padding={0}>
              {MOTIFS.map((motif) => (
                <label key={motif.key} className="signaler__motif">
                  <input type="radio" name="objet" checked={objet === motif.key} onChange={() => setObjet(motif.key)} />
                  <span>{motif.label}</span>
                </label>
              ))}
            </TarvoCard>
          </fieldset>

          <h2 className="signaler__heading">Détails *</h2>
          <TarvoTextArea
            label="Décrivez le problème"
            rows={3}
            maxLength={MAX_LENGTH}
            counter
            value={sugestion}
            onChange={(event) => setSugestion(event.target.value)}
          />

          <TarvoButton className="signaler__wide signaler__send" disabled={!ready} onClick={envoyer}>
            {sending ? <TarvoSpinner size={18} label="Envoi en cours" /> : <Icon path={mdiSend} size={20} />}
            Envoyer
          </TarvoButton>
        </div>
      )}
    </div>
  );
}

export default Signaler;
