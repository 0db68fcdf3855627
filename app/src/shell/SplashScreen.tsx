import { useEffect, useRef, useState, type ComponentType } from 'react';
import { usePageShown } from '../platform/stack/stack';
import type { VersionInfo } from './AppVersionService';
import { openGate, type Gate } from './gate';
import { pageComponent } from '../platform/stack/pages';
import { ProgressPage } from '../platform/stack/lazy_page';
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
export function SplashScreen({ ready }: { ready?: Gate }) {
  // Answers that were in before the first drawing open the gate at once, without a frame of progress.
  const [session, setSession] = useState<boolean | undefined>(ready?.session);
  const [gateOpen, setGateOpen] = useState(ready !== undefined && !ready.info?.mise_a_jour);
  const [update, setUpdate] = useState<Offer | undefined>(undefined);
  const shown = usePageShown();
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    async function _demarrer() {
      const { session: kept, info: checked } = openGate();
      const loggedIn = await kept;
      if (!shown()) return;
      // The gate has asked for the main frame's code already, when there is a session.
      setSession(loggedIn);
      const info = await checked;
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
  }, [shown]);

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
