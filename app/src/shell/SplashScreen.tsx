import { useEffect, useRef, useState, type ComponentType } from 'react';
import { hasSession } from '../platform/session';
import { pageComponent, preloadPage } from '../platform/pages';
import { usePageShown, usePageSignal } from '../platform/stack';
import { openStore } from '../platform/store';
import { AppVersionService, type VersionInfo } from './AppVersionService';
import { ProgressPage } from '../platform/lazy_page';
import type { UpdateDialogProps } from './UpdateDialog';

interface Offer {
  info: VersionInfo;
  UpdateDialog: ComponentType<UpdateDialogProps>;
}

/**
 * The gate of the app: a blank page with a progress indicator until the
 * version check (and, when one is due, the update dialog) lets the user in;
 * then, in its own place, the main frame or the log-in screen. It stays the
 * bottom page, so the back action there leaves the app.
 */
export function SplashScreen() {
  const [session, setSession] = useState<boolean | undefined>(undefined);
  const [gateOpen, setGateOpen] = useState(false);
  const [update, setUpdate] = useState<Offer | undefined>(undefined);
  const shown = usePageShown();
  const signal = usePageSignal();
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
      if (!shown()) return;
      setSession(loggedIn);
      // Fetched while the version check runs, so the gate opens onto a ready frame.
      if (loggedIn) preloadPage('Dashboard').catch(() => undefined);
      const info = await AppVersionService.verifier(signal);
      if (!shown()) return;
      if (!info?.mise_a_jour) {
        setGateOpen(true);
        return;
      }
      let offer: Offer;
      try {
        offer = { info, UpdateDialog: (await import('./UpdateDialog')).UpdateDialog };
      } catch {
        // A dialog whose code cannot be fetched is an offer that cannot be made: the customer goes on, as after a failed check.
        if (shown()) setGateOpen(true);
        return;
      }
      if (shown()) setUpdate(offer);
    }
    void _demarrer();
  }, [shown, signal]);

  if (!gateOpen || session === undefined) {
    return (
      <>
        <ProgressPage />
        {update && (
          <update.UpdateDialog
            info={update.info}
            onLater={() => {
              setUpdate(undefined);
              if (shown()) setGateOpen(true);
            }}
          />
        )}
      </>
    );
  }
  const Dashboard = pageComponent('Dashboard');
  const LoginForm = pageComponent('LoginForm');
  return session ? <Dashboard initialIndex={0} /> : <LoginForm />;
}
