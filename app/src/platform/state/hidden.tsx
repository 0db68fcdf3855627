import { createContext, useContext, type ReactNode } from 'react';

// A page's parts can be kept while hidden: an open sheet or drawer whose page
// another page covers stays mounted, with its state and scroll position, but
// must not act on the screen. Everything under a hidden part reads it here and
// lets go meanwhile: a dialog or panel closes (the rest of the app is no longer
// held inert, the message bars and the back action leave it), a load is
// aborted and started again once shown if it had not ended, a page's signal
// aborts and "still shown" answers false, and a timer pauses.

const Hidden = createContext(false);

/** Hides `children` while `hidden`; under a hidden part everything stays hidden, whatever it says. */
export function HiddenPart({ hidden, children }: { hidden: boolean; children: ReactNode }) {
  const above = useContext(Hidden);
  return <Hidden.Provider value={above || hidden}>{children}</Hidden.Provider>;
}

/** Whether the calling component is kept hidden (the content of a sheet under a covering page). */
export function usePageHidden(): boolean {
  return useContext(Hidden);
}
