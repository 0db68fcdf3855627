import { Panel, type PanelOwnerProps } from './panel';

export interface SideDrawerProps extends PanelOwnerProps {
  /** The drawer's accessible name. */
  label?: string;
}

/** The navigation drawer sliding in from the left edge. */
export function SideDrawer({ label = 'Menu de navigation', children, ...props }: SideDrawerProps) {
  return (
    <Panel {...props} label={label} side="left" className="tarvo-side-drawer">
      {children}
    </Panel>
  );
}
