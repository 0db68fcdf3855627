import { Panel, type PanelOwnerProps } from './panel';

export interface SheetProps extends PanelOwnerProps {
  /** The sheet's accessible name (not drawn; the content draws its own title). */
  label: string;
  /** Nine tenths of the height when not given; 'content' fits the sheet to what it holds. */
  height?: 'tall' | 'content';
  /** The short grab bar at the top; shown when not given. */
  handle?: boolean;
}

/** A modal sheet rising from the bottom. */
export function Sheet({ height = 'tall', handle = true, children, ...props }: SheetProps) {
  return (
    <Panel {...props} side="bottom" className={`tarvo-sheet tarvo-sheet--${height}`}>
      {handle && <div className="tarvo-sheet__handle" aria-hidden="true" />}
      <div className="tarvo-sheet__body">{children}</div>
    </Panel>
  );
}
