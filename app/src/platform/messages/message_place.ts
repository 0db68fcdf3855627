// Where a message bar goes: never over a control. The bar keeps to the bottom
// of the screen when it can, lifted above whatever controls are there (the
// page's bottom button, the tab bar); when every height down to the title bar
// holds a control, it sits just under the title bar.

export interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export interface BarArea {
  /** The lowest the bar's bottom edge may be, in viewport pixels from the top. */
  lowest: number;
  /** The highest the bar's top edge may be: under the title bar. */
  highest: number;
  /** The bar's own height and sides. */
  height: number;
  left: number;
  right: number;
}

/** The space kept between a bar and a control. */
export const BAR_GAP = 8;

export const overlaps = (a: Box, b: Box) =>
  a.top < b.bottom && b.top < a.bottom && a.left < b.right && b.left < a.right;

/** The viewport y of the bar's bottom edge. */
export function barBottom(controls: readonly Box[], area: BarArea): number {
  let bottom = area.lowest;
  for (;;) {
    const band: Box = { top: bottom - area.height, bottom, left: area.left, right: area.right };
    if (band.top < area.highest) return area.highest + area.height;
    const covered = controls.filter((control) => overlaps(control, band));
    if (covered.length === 0) return bottom;
    bottom = Math.min(...covered.map((control) => control.top)) - BAR_GAP;
  }
}

const CONTROLS = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  'summary',
  'label:has(input)',
  // A field's floating label lies over its input: the two are read together.
  'label[for]',
  '[role="button"]',
  '[role="link"]',
  '[role="tab"]',
  '[role="radio"]',
  '[role="checkbox"]',
  '[role="switch"]',
  '[role="option"]',
  '[tabindex]:not([tabindex="-1"])',
  // Not a control, but what one needs to be understood: the heading of a choice pinned over a short screen.
  '[data-bar-clear]',
].join(', ');

/** The topmost element at a point, the bars themselves left out. */
function hitAt(x: number, y: number, bars: Element): Element | undefined {
  return document.elementsFromPoint(x, y).find((element) => !bars.contains(element));
}

/** Whether `hit` is (inside) the label of `control`, which a tap on it reaches. */
function labels(hit: Element, control: HTMLElement): boolean {
  const label = hit.closest('label');
  return label !== null && control.id !== '' && label.htmlFor === control.id;
}

/**
 * The controls the customer can reach now in `root`: shown, on screen, and not
 * under anything else (a covered page, a dialog's backdrop) where they are.
 */
export function reachableControls(root: ParentNode, bars: Element): Box[] {
  const width = window.innerWidth;
  const height = window.innerHeight;
  const boxes: Box[] = [];
  for (const control of root.querySelectorAll<HTMLElement>(CONTROLS)) {
    if (bars.contains(control)) continue;
    const rect = control.getBoundingClientRect();
    const box = {
      top: Math.max(rect.top, 0),
      bottom: Math.min(rect.bottom, height),
      left: Math.max(rect.left, 0),
      right: Math.min(rect.right, width),
    };
    if (box.bottom <= box.top || box.right <= box.left) continue;
    const hit = hitAt((box.left + box.right) / 2, (box.top + box.bottom) / 2, bars);
    if (hit && (control.contains(hit) || labels(hit, control))) boxes.push(box);
  }
  return boxes;
}

/** The bottom of the title bar at the top of the screen, or 0 when none is there. */
export function titleBarBottom(bars: Element): number {
  const header = hitAt(window.innerWidth / 2, 2, bars)?.closest('.tarvo-app-bar');
  return header ? header.getBoundingClientRect().bottom : 0;
}
