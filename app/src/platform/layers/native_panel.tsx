import { useLayoutEffect, useRef, useState, type PointerEvent, type ReactNode, type RefObject } from 'react';
import { FOCUSABLE, keepTabInside } from './dialog';
import { usePageHidden } from '../state/hidden';
import { useMessageLayer } from '../messages/messages';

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

/** How far a drag must carry the panel, as a share of its size, to close it. */
const CLOSE_SHARE = 0.25;
/** A quicker flick (pixels per millisecond) closes it from a tenth of its size on. */
const CLOSE_SPEED = 0.5;
const FLICK_SHARE = 0.1;
/** Moves shorter than this are taps, and the browser's own scrolling keeps them. */
const DRAG_SLOP = 8;

/** The distance the panel is carried towards its edge: down for a sheet, left for the drawer. */
export function closingDistance(side: PanelProps['side'], dx: number, dy: number): number {
  return side === 'bottom' ? dy : -dx;
}

/** Whether a released drag closes the panel, given how far it went, how fast, and the panel's size. */
export function dragCloses(distance: number, elapsedMs: number, size: number): boolean {
  if (distance <= 0) return false;
  if (distance >= size * CLOSE_SHARE) return true;
  return distance >= size * FLICK_SHARE && distance / Math.max(elapsedMs, 1) >= CLOSE_SPEED;
}

interface Drag {
  pointer: number;
  x: number;
  y: number;
  at: number;
  /** Set once the move is known to carry the panel, not to scroll or tap. */
  active: boolean;
  distance: number;
}

/** Whether a press at `target` sits in content scrolled away from its start, which a drag down should scroll back first. */
function scrolledAway(target: EventTarget | null, panel: HTMLElement): boolean {
  for (
    let element = target instanceof Element ? target : null;
    element && element !== panel;
    element = element.parentElement
  ) {
    if (element.scrollTop > 0) return true;
  }
  return false;
}

/**
 * With nothing to focus yet (its content still on its way) the browser puts the
 * focus on the dialog itself; the first control takes it once drawn, unless the
 * customer has moved it meanwhile. Returns what stops that wait.
 */
function followLateContent(dialog: HTMLDialogElement): (() => void) | undefined {
  if (document.activeElement !== dialog) return undefined;
  const watch = new MutationObserver(() => {
    const control = dialog.querySelector<HTMLElement>(FOCUSABLE);
    if (!control) return;
    watch.disconnect();
    if (document.activeElement === dialog) control.focus({ preventScroll: true });
  });
  watch.observe(dialog, { childList: true, subtree: true });
  return () => watch.disconnect();
}

/** Whether a pointer at `event` falls outside the dialog's box: on its backdrop. */
function outside(event: { clientX: number; clientY: number }, dialog: HTMLDialogElement): boolean {
  const box = dialog.getBoundingClientRect();
  return event.clientX < box.left || event.clientX > box.right || event.clientY < box.top || event.clientY > box.bottom;
}

/**
 * A sheet or the side drawer on the native modal `<dialog>`: the browser holds
 * the rest of the page inert and takes Escape; this adds the slide in and out,
 * the drag towards its edge that closes it, the tap outside, Tab kept inside,
 * and the focus given back to the control that had it when the panel opened.
 * While its page is covered (a hidden part) the dialog is closed but its
 * content stays, and it is shown again when the page is back on top.
 */
export function NativePanel({ side, open, onClose, dismissible, label, className, children }: PanelProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const latest = useRef({ open, onClose, dismissible });
  useLayoutEffect(() => {
    latest.current = { open, onClose, dismissible };
  });
  const { present, wanted } = useShowing(ref, open);
  const dismiss = () => {
    if (latest.current.open && latest.current.dismissible) latest.current.onClose();
  };
  const drag = useDrag(ref, side, () => latest.current.dismissible, dismiss);

  return (
    <dialog
      ref={ref}
      className={`tarvo-panel tarvo-panel--${side} ${className}`}
      aria-label={label}
      closedby={dismissible ? undefined : 'none'}
      onCancel={(event) => {
        event.preventDefault();
        dismiss();
      }}
      // Chromium may close a modal dialog on Escape without a cancelable `cancel`.
      onClose={(event) => {
        if (!wanted.current || !latest.current.open) return;
        if (latest.current.dismissible) latest.current.onClose();
        else if (event.currentTarget.isConnected) event.currentTarget.showModal();
      }}
      onKeyDown={keepTabInside}
      {...drag.handlers}
      onClick={(event) => {
        // A tap on the backdrop targets the dialog itself, outside its box.
        if (event.target === event.currentTarget && drag.pressStartedOutside() && outside(event, event.currentTarget)) {
          dismiss();
        }
        drag.endPress();
      }}
    >
      {present && children}
    </dialog>
  );
}

/**
 * The dialog shown as a modal while `open`, and its content kept through the
 * slide out (`present`); `wanted` is false while the dialog is closed on
 * purpose, so that a close the browser makes on its own is the user's.
 */
function useShowing(ref: RefObject<HTMLDialogElement | null>, open: boolean) {
  const [present, setPresent] = useState(open);
  if (open && !present) setPresent(true);
  const wanted = useRef(false);
  const opener = useRef<HTMLElement | null>(null);
  // Set while its page is covered, and until the panel is shown again.
  const putAway = useRef(false);

  // While open, the panel makes the rest of the app inert: the message bars show inside it.
  const [shownModal, setShownModal] = useState<HTMLDialogElement | null>(null);
  useMessageLayer(shownModal);

  // Put away with its page, or gone: the dialog is closed, and lets go of the page.
  const hidden = usePageHidden();
  useLayoutEffect(() => {
    const dialog = ref.current;
    const putDialogAway = () => {
      putAway.current = true;
      wanted.current = false;
      if (dialog?.open) dialog.close();
    };
    if (hidden) {
      putDialogAway();
      return undefined;
    }
    return putDialogAway;
  }, [ref, hidden]);

  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!dialog || !present || !open || hidden || dialog.open) return;
    opener.current ??= document.activeElement instanceof HTMLElement ? document.activeElement : null;
    wanted.current = true;
    putAway.current = false;
    dialog.showModal();
    setShownModal(dialog);
    const stopFollowing = followLateContent(dialog);
    return () => {
      stopFollowing?.();
      setShownModal(null);
    };
  }, [ref, present, open, hidden]);

  // Closing lets go of the page at once (a page opened from the panel takes
  // the focus at once), while the panel, closed and out of reach, slides away.
  useLayoutEffect(() => {
    const dialog = ref.current;
    if (open || !present || !dialog) return;
    wanted.current = false;
    if (dialog.open) dialog.close();
    const back = opener.current;
    opener.current = null;
    if (back?.isConnected) back.focus({ preventScroll: true });
    // Closed while its page was covered, and not shown since: nothing to slide away.
    if (putAway.current) {
      setPresent(false);
      return;
    }
    return slideAway(dialog, () => setPresent(false));
  }, [ref, open, present]);

  return { present, wanted };
}

/** Slides the closed dialog out of reach from wherever a drag left it, then calls `done`; returns what stops it. */
function slideAway(dialog: HTMLDialogElement, done: () => void): () => void {
  let live = true;
  dialog.style.transform = '';
  dialog.style.transition = '';
  dialog.inert = true;
  dialog.setAttribute('data-closing', '');
  void Promise.allSettled(dialog.getAnimations().map((animation) => animation.finished)).then(() => {
    if (live) done();
  });
  return () => {
    live = false;
    dialog.inert = false;
    dialog.removeAttribute('data-closing');
  };
}

/**
 * The drag that carries the panel towards its edge and closes it once far or
 * fast enough; a press that starts on the backdrop is kept for the tap outside.
 */
function useDrag(
  ref: RefObject<HTMLDialogElement | null>,
  side: PanelProps['side'],
  dismissible: () => boolean,
  dismiss: () => void,
) {
  const drag = useRef<Drag | undefined>(undefined);
  const pressStartedOutside = useRef(false);

  // A touch that drags the panel must not scroll its content as well (and so be taken by the browser).
  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    const hold = (event: TouchEvent) => {
      if (drag.current?.active) event.preventDefault();
    };
    dialog.addEventListener('touchmove', hold, { passive: false });
    return () => dialog.removeEventListener('touchmove', hold);
  }, [ref]);

  const onPointerDown = (event: PointerEvent<HTMLDialogElement>) => {
    const dialog = event.currentTarget;
    pressStartedOutside.current = outside(event, dialog);
    if (pressStartedOutside.current || !event.isPrimary || event.button !== 0 || !dismissible()) return;
    if (side === 'bottom' && scrolledAway(event.target, dialog)) return;
    drag.current = {
      pointer: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      at: event.timeStamp,
      active: false,
      distance: 0,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDialogElement>) => {
    const current = drag.current;
    if (current?.pointer !== event.pointerId) return;
    if (!carry(current, side, event)) drag.current = undefined;
  };

  const endDrag = (event: PointerEvent<HTMLDialogElement>, released: boolean) => {
    const current = drag.current;
    if (current?.pointer !== event.pointerId) return;
    drag.current = undefined;
    if (current.active && settle(current, side, event, released)) dismiss();
  };

  return {
    handlers: {
      onPointerDown,
      onPointerMove,
      onPointerUp: (event: PointerEvent<HTMLDialogElement>) => endDrag(event, true),
      onPointerCancel: (event: PointerEvent<HTMLDialogElement>) => endDrag(event, false),
    },
    pressStartedOutside: () => pressStartedOutside.current,
    endPress: () => {
      pressStartedOutside.current = false;
    },
  };
}

/**
 * Carries the panel along a move of the drag, once the move is known to be
 * the panel's; false when it turns out to be the content's (a scroll, a swipe).
 */
function carry(current: Drag, side: PanelProps['side'], event: PointerEvent<HTMLDialogElement>): boolean {
  const dx = event.clientX - current.x;
  const dy = event.clientY - current.y;
  const distance = closingDistance(side, dx, dy);
  if (!current.active) {
    const across = side === 'bottom' ? Math.abs(dx) : Math.abs(dy);
    if (Math.abs(distance) < DRAG_SLOP && across < DRAG_SLOP) return true;
    // A move along the other axis, or away from the edge, is the content's.
    if (distance < DRAG_SLOP || across > distance) return false;
    current.active = true;
    event.currentTarget.setPointerCapture(event.pointerId);
    event.currentTarget.style.transition = 'none';
  }
  current.distance = Math.max(0, distance);
  event.currentTarget.style.transform =
    side === 'bottom' ? `translateY(${current.distance}px)` : `translateX(${-current.distance}px)`;
  return true;
}

/** At the end of a drag that carried the panel: true when it closes it, else the panel goes back into place. */
function settle(current: Drag, side: PanelProps['side'], event: PointerEvent<HTMLDialogElement>, released: boolean) {
  const dialog = event.currentTarget;
  const box = dialog.getBoundingClientRect();
  const size = side === 'bottom' ? box.height : box.width;
  if (released && dragCloses(current.distance, event.timeStamp - current.at, size)) return true;
  dialog.style.transition = '';
  dialog.style.transform = '';
  return false;
}
