import { createContext, useContext, type ComponentType, type ReactNode } from 'react';
import { TarvoAppBar } from '../../kit/tarvo_widgets';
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

export interface DrawerAppBarProps {
  title: string;
  actions?: ReactNode;
}

const DrawerBar = createContext<ComponentType<DrawerAppBarProps> | null>(null);

/** The main frame gives its tab pages the title bar that carries its drawer. */
export const DrawerAppBarProvider = DrawerBar.Provider;

/** The title bar of a tab page, with the main frame's drawer; without the main frame, a plain title bar. */
export function DrawerAppBar(props: DrawerAppBarProps) {
  const Bar = useContext(DrawerBar);
  return Bar ? <Bar {...props} /> : <TarvoAppBar title={props.title} actions={props.actions} />;
}
