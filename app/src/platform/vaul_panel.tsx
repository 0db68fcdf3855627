import type { ReactNode } from 'react';
import { Drawer } from 'vaul';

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
  return (
    <Drawer.Root
      open={open}
      direction={side}
      dismissible={dismissible}
      onOpenChange={(next) => {
        if (!next) onClose();
      }}
    >
      <Drawer.Portal>
        <Drawer.Overlay className="tarvo-panel-overlay" />
        <Drawer.Content className={className} aria-describedby={undefined}>
          <Drawer.Title className="tarvo-visually-hidden">{label}</Drawer.Title>
          {children}
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
