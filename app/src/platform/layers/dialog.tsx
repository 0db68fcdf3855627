import { useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode, type SyntheticEvent } from 'react';
import { useUniqueId } from '../../kit/unique_id';
import { useBackHandler } from '../stack/back';
import { usePageHidden } from '../state/hidden';
import { useMessageLayer } from '../messages/messages';
import './layers.css';

export interface DialogProps {
  open: boolean;
  /** Asked for when the user dismisses the dialog; the owner then sets `open` to false. */
  onClose: () => void;
  /**
   * Whether a tap outside, Escape and the back action close the dialog (true
   * when not given). A dialog that is not dismissible stays until its owner closes it.
   */
  dismissible?: boolean;
  title?: ReactNode;
  /** The button row at the bottom. */
  actions?: ReactNode;
  children?: ReactNode;
}

export const FOCUSABLE =
  'button:not(:disabled), a[href], input:not(:disabled), select:not(:disabled), textarea:not(:disabled), [tabindex]:not([tabindex="-1"])';

/**
 * Tab and Shift+Tab go round the dialog's controls: past the last one the
 * browser would take the focus out of the page, where nothing can be reached.
 * While the dialog itself holds the focus (its content still arriving) Tab
 * goes to its first control and Shift+Tab to its last, and with no control
 * yet the focus stays where it is.
 */
export function keepTabInside(event: KeyboardEvent<HTMLDialogElement>): void {
  if (event.key !== 'Tab') return;
  const dialog = event.currentTarget;
  const controls = Array.from(dialog.querySelectorAll<HTMLElement>(FOCUSABLE));
  const first = controls[0];
  const last = controls.at(-1);
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  const active = document.activeElement;
  const atEdge = active === dialog || !dialog.contains(active) || active === (event.shiftKey ? first : last);
  if (atEdge) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  }
}

/** A modal dialog on the native `<dialog>`; React's `open` is the one source of truth. */
export function Dialog({ open, onClose, dismissible = true, title, actions, children }: DialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const titleId = useUniqueId();
  // Kept hidden (in a sheet under a covering page), an open dialog is closed
  // and shown again with its content once its page is back on top.
  const hidden = usePageHidden();
  const shown = open && !hidden;
  const latest = useRef({ shown, onClose, dismissible });
  // Before the effect below, so that the close it causes is seen as the owner's.
  useLayoutEffect(() => {
    latest.current = { shown, onClose, dismissible };
  });
  // A press that starts inside the dialog and ends on the backdrop is a drag, not a tap outside.
  const pressStartedOnBackdrop = useRef(false);

  // The modal dialog, once shown: what it makes inert, the message bars included, it must hold them.
  const [shownModal, setShownModal] = useState<HTMLDialogElement | null>(null);
  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    if (shown && !dialog.open) {
      dialog.showModal();
      // The browser focuses the first focusable element, which may be a box of
      // text that scrolls; the dialog opens on its first action instead.
      dialog.querySelector<HTMLElement>('.tarvo-dialog__actions button:not(:disabled)')?.focus();
    }
    if (!shown && dialog.open) dialog.close();
    setShownModal(shown ? dialog : null);
  }, [shown]);
  useMessageLayer(shownModal);

  const dismiss = () => {
    if (latest.current.shown && latest.current.dismissible) latest.current.onClose();
  };

  useBackHandler(shown, dismiss);

  const onCancel = (event: SyntheticEvent<HTMLDialogElement>) => {
    event.preventDefault();
    dismiss();
  };

  // Chromium may close a dialog on Escape without a cancelable `cancel`. A
  // dismissible dialog then tells its owner; one that must stay is shown again.
  const onNativeClose = (event: SyntheticEvent<HTMLDialogElement>) => {
    if (!latest.current.shown) return;
    if (latest.current.dismissible) latest.current.onClose();
    else if (event.currentTarget.isConnected) event.currentTarget.showModal();
  };

  return (
    <dialog
      ref={ref}
      className="tarvo-dialog"
      aria-labelledby={title !== undefined ? titleId : undefined}
      closedby={dismissible ? undefined : 'none'}
      onCancel={onCancel}
      onKeyDown={keepTabInside}
      onClose={onNativeClose}
      onPointerDown={(event) => {
        pressStartedOnBackdrop.current = event.target === event.currentTarget;
      }}
      onClick={(event) => {
        // The body fills the dialog's box, so only a tap on the backdrop targets the dialog itself.
        if (event.target === event.currentTarget && pressStartedOnBackdrop.current) dismiss();
        pressStartedOnBackdrop.current = false;
      }}
    >
      {open && (
        <div className="tarvo-dialog__body">
          {title !== undefined && (
            <h2 className="tarvo-dialog__title" id={titleId}>
              {title}
            </h2>
          )}
          {children}
          {actions !== undefined && <div className="tarvo-dialog__actions">{actions}</div>}
        </div>
      )}
    </dialog>
  );
}
