import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Drawer } from 'vaul';
import { useMessageLayer } from './messages';

// The only module that imports vaul, so that the library is a chunk of its own
// fetched the first time a sheet or the side drawer opens.

export interface PanelProps {
  side: 'bottom' | 'left';
  open: boolean;
  onClose: () => void;
  dismissible: boolean;
  /** The accessible name of the panel. */
  label: string;
  className: string;
  children: ReactNode;
}

export default function VaulPanel({ side, open, onClose, dismissible, label, className, children }: PanelProps) {
  // The control that had the focus when the panel opened gets it back when it closes.
  const opener = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    if (open) opener.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  }, [open]);
  // While open, the panel hides the rest of the app from assistive technology and taps: the bars show inside it.
  const [content, setContent] = useState<HTMLDivElement | null>(null);
  useMessageLayer(open ? content : null);
  return (
    <Drawer.Root
      open={open}
      direction={side}
      dismissible={dismissible}
      // The focus moves into the panel and stays there while it is open.
      autoFocus
      onOpenChange={(next) => {
        if (!next) onClose();
      }}
    >
      <Drawer.Portal>
        <Drawer.Overlay className="tarvo-panel-overlay" />
        <Drawer.Content
          className={className}
          aria-describedby={undefined}
          onCloseAutoFocus={(event) => {
            event.preventDefault();
            if (opener.current?.isConnected) opener.current.focus({ preventScroll: true });
            opener.current = null;
          }}
        >
          <Drawer.Title className="tarvo-visually-hidden">{label}</Drawer.Title>
          <div ref={setContent} className="tarvo-panel-messages" />
          {children}
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
