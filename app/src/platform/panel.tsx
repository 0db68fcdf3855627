import { lazy, Suspense, useState, type ReactNode } from 'react';
import { useBackHandler } from './back';
import { useIsTopPage } from './stack';
import type { PanelProps } from './vaul_panel';
import './platform.css';

const VaulPanel = lazy(() => import('./vaul_panel'));

export interface PanelOwnerProps {
  open: boolean;
  /** Asked for on a tap outside, a drag away, Escape or the back action. */
  onClose: () => void;
  /** False keeps the panel open against those gestures; true when not given. */
  dismissible?: boolean;
  children: ReactNode;
}

/**
 * A sheet or drawer belongs to its page: while another page covers that page it
 * is put away (its content unmounted) and it comes back when the page is on top again.
 */
export function Panel({ open, onClose, dismissible = true, ...panel }: PanelOwnerProps & Omit<PanelProps, 'open' | 'onClose' | 'dismissible'>) {
  const top = useIsTopPage();
  const shown = open && top;
  const [loaded, setLoaded] = useState(shown);
  if (shown && !loaded) setLoaded(true);
  useBackHandler(shown, () => {
    if (dismissible) onClose();
  });
  if (!loaded) return null;
  return (
    <Suspense fallback={null}>
      <VaulPanel {...panel} open={shown} onClose={onClose} dismissible={dismissible} />
    </Suspense>
  );
}
