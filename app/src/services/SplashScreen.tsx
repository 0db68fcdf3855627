/*
 * Runs the start-up sequence once: read the session, begin loading the dashboard if there is one,
 * check the version, then open the gate or show the update dialog. What is drawn follows from
 * `session`, `gateOpen` and `update`, and the gate gives way only when it is open and the session
 * is known. The dialog hands control back through `onLater`, which opens the gate.
 */
import { useEffect, useRef, useState } from 'react';
import { AppLauncher } from '@capacitor/app-launcher';
import { LoginForm } from '../auth/LoginForm';
import { Dialog } from '../platform/dialog';
import { showMessage } from '../platform/messages';
import { hasSession } from '../platform/session';
import { usePageShown, usePageSignal } from '../platform/stack';
import { openStore } from '../platform/store';
import { TarvoButton, TarvoSpinner, TarvoTextButton } from '../utils/tarvo_widgets';
import { AppVersionService, type VersionInfo } from './AppVersionService';
import { LazyDashboard } from './lazy_pages';
import { ProgressPage } from './lazy_page';
import { downloadLink } from './update_link';
import './SplashScreen.css';

/**
 * The gate of the app: a blank page with a progress indicator until the
 * version check (and, when one is due, the update dialog) lets the user in;
 * then, in its own place, the main frame or the log-in screen. It stays the
 * bottom page, so the back action there leaves the app.
 */
export function SplashScreen() {
  // Undefined means the store has not been read yet, which is not the same as false, the
  // logged-out answer.
  const [session, setSession] = useState<boolean | undefined>(undefined);
  const [gateOpen, setGateOpen] = useState(false);
  const [update, setUpdate] = useState<VersionInfo | undefined>(undefined);
  const shown = usePageShown();
  const signal = usePageSignal();
  // A ref and not state, so that setting it draws nothing. It keeps the sequence to one run when
  // the effect fires again, as it does on changed dependencies or under Strict Mode.
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    async function _demarrer() {
      let loggedIn = false;
      try {
        loggedIn = hasSession(await openStore());
      } catch {
        // An unreadable store is an empty one: the customer logs in again.
      }
      // The page may have gone during the wait, so this is asked again after each await, before
      // any state is set.
      if (!shown()) return;
      setSession(loggedIn);
      // Fetched while the version check runs, so the gate opens onto a ready frame.
      if (loggedIn) LazyDashboard.preload().catch(() => undefined);
      const info = await AppVersionService.verifier(signal);
      if (!shown()) return;
      // No result counts as no update: with `info` undefined the condition is true and the gate
      // opens, so a check that yields nothing does not hold the user back.
      if (!info?.mise_a_jour) setGateOpen(true);
      else setUpdate(info);
    }
    void _demarrer();
  }, [shown, signal]);

  if (!gateOpen || session === undefined) {
    return (
      <>
        <ProgressPage />
        {update && (
          <UpdateDialog
            info={update}
            onLater={() => {
              // The dialog goes in either case, while the gate opens only if the page is still
              // shown.
              setUpdate(undefined);
              if (shown()) setGateOpen(true);
            }}
          />
        )}
      </>
    );
  }
  return session ? <LazyDashboard initialIndex={0} /> : <LoginForm />;
}

function UpdateDialog({ info, onLater }: { info: VersionInfo; onLater: () => void }) {
  // A forced update removes the "Plus tard" button and makes the dialog non-dismissible.
  const forced = info.force_update;
  const [opening, setOpening] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because Strict Mode runs the cleanup and then the effect on the same ref,
    // which would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  async function ouvrirTelechargement() {
    const link = downloadLink(info.apk_url);
    if (link.kind === 'missing') {
      showMessage('Le lien de téléchargement est indisponible.', { color: 'red' });
      return;
    }
    if (link.kind === 'invalid') {
      showMessage('Le lien de téléchargement est invalide.', { color: 'red' });
      return;
    }
    // Both buttons are disabled until the launcher answers, so a second tap cannot open the link
    // twice. Unusable links have returned before this point and leave the buttons active.
    setOpening(true);
    try {
      const { completed } = await AppLauncher.openUrl({ url: link.url });
      if (!mounted.current) return;
      setOpening(false);
      if (!completed) showMessage('Impossible d’ouvrir le téléchargement. Veuillez réessayer.', { color: 'red' });
    } catch {
      if (mounted.current) setOpening(false);
      showMessage('Erreur lors de l’ouverture du téléchargement.', { color: 'red' });
    }
  }

  return (
    <Dialog
      open
      onClose={onLater}
      dismissible={!forced}
      title="Mise à jour disponible"
      actions={
        <>
          {!forced && (
            <TarvoTextButton onClick={onLater} disabled={opening}>
              Plus tard
            </TarvoTextButton>
          )}
          <TarvoButton onClick={() => void ouvrirTelechargement()} disabled={opening}>
            {opening ? 'Ouverture...' : 'Mettre à jour'}
          </TarvoButton>
        </>
      }
    >
      <div className="update-dialog">
        <p>Nouvelle version : {info.version ?? 'Inconnue'}</p>
        {info.notes ? <p className="update-dialog__notes">{info.notes}</p> : null}
        {forced && <p className="update-dialog__forced">Cette mise à jour est obligatoire.</p>}
        {opening && (
          <p className="update-dialog__opening">
            <TarvoSpinner size={18} label="Ouverture du téléchargement" />
            Ouverture du téléchargement...
          </p>
        )}
      </div>
    </Dialog>
  );
}
