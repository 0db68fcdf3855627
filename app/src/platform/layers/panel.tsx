import { useState, type ReactNode } from 'react';
import { useBackHandler } from '../stack/back';
import { HiddenPart } from '../state/hidden';
import { NativePanel, type PanelProps } from './native_panel';
import { useIsTopPage } from '../stack/stack';
import './layers.css';

export interface PanelOwnerProps {
  open: boolean;
  /** Asked for on a tap outside, a drag away, Escape or the back action. */
  onClose: () => void;
  /** False keeps the panel open against those gestures; true when not given. */
  dismissible?: boolean;
  children: ReactNode;
}

/**
 * A sheet or drawer belongs to its page. While another page covers that page,
 * an open panel is kept as it is, hidden: its content stays mounted with its
 * state and scroll position, and what it imposes on the screen while open
 * (focus held, the rest of the app hidden from assistive technology and taps,
 * the back action) is let go until its page is on top again: the content is a
 * hidden part (`./hidden`) meanwhile.
 */
export function Panel({
  open,
  onClose,
  dismissible = true,
  ...panel
}: PanelOwnerProps & Omit<PanelProps, 'open' | 'onClose' | 'dismissible'>) {
  const top = useIsTopPage();
  const shown = open && top;
  const [loaded, setLoaded] = useState(shown);
  if (shown && !loaded) setLoaded(true);
  useBackHandler(shown, () => {
    if (dismissible) onClose();
  });
  if (!loaded) return null;
  return (
    <HiddenPart hidden={!top}>
      <NativePanel {...panel} open={open} onClose={onClose} dismissible={dismissible} />
    </HiddenPart>
  );
}
