// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { runBackHandler } from '../stack/back';
import { Dialog } from './dialog';
import { HiddenPart } from '../state/hidden';

// jsdom has the element but not its modal behaviour.
beforeAll(() => {
  HTMLDialogElement.prototype.showModal = function showModal(this: HTMLDialogElement) {
    this.setAttribute('open', '');
  };
  HTMLDialogElement.prototype.close = function close(this: HTMLDialogElement) {
    this.removeAttribute('open');
    // Dialog learns of a close the browser makes on its own through this event, so the mock has to
    // send it. Here it is sent synchronously, before close() returns.
    this.dispatchEvent(new Event('close'));
  };
});

afterEach(cleanup);

const gestures: Array<[string, (dialog: HTMLElement) => void]> = [
  [
    'a tap outside',
    (dialog) => {
      // The press has to land on the dialog too: a click without it is taken for the end of a drag
      // and ignored.
      fireEvent.pointerDown(dialog);
      fireEvent.click(dialog);
    },
  ],
  ['Escape', (dialog) => fireEvent(dialog, new Event('cancel', { cancelable: true }))],
  ['the back action', () => runBackHandler()],
];

function openDialog(dismissible: boolean) {
  const onClose = vi.fn();
  render(
    <Dialog
      open
      onClose={onClose}
      dismissible={dismissible}
      title="Mise à jour disponible"
      actions={<button>Plus tard</button>}
    >
      <p>Nouvelle version : 2.0</p>
    </Dialog>,
  );
  // Looking the dialog up by its name also proves that the title labels it through
  // aria-labelledby.
  return { onClose, dialog: screen.getByRole('dialog', { name: 'Mise à jour disponible' }) };
}

describe('Dialog', () => {
  it.each(gestures)('a dismissible dialog asks to close on %s', (_, gesture) => {
    const { onClose, dialog } = openDialog(true);
    gesture(dialog);
    expect(onClose).toHaveBeenCalledOnce();
  });

  it.each(gestures)('a dialog that is not dismissible ignores %s', (_, gesture) => {
    const { onClose, dialog } = openDialog(false);
    gesture(dialog);
    expect(onClose).not.toHaveBeenCalled();
    expect(dialog.getAttribute('closedby')).toBe('none');
    // Its back handler keeps the back action from closing the page under it.
    expect(runBackHandler()).toBe(true);
  });

  // As Chromium does on a second Escape, whatever `cancel` said.
  it.each([
    ['a dismissible dialog tells its owner', true, 1, false],
    ['a dialog that is not dismissible shows itself again', false, 0, true],
  ])('closed by the browser itself, %s', (_, dismissible, asked, reopened) => {
    const { onClose, dialog } = openDialog(dismissible);
    // Closes the element while the `open` prop is still true, which Dialog takes for the browser's
    // doing. The mocked owner never sets `open` to false, so the dismissible dialog stays closed
    // after its one onClose call.
    (dialog as HTMLDialogElement).close();
    expect(onClose).toHaveBeenCalledTimes(asked);
    expect(dialog.hasAttribute('open')).toBe(reopened);
  });

  // The owner's close sends the same close event as the browser's. Dialog stores its latest props
  // before the effect that calls close(), so its handler sees that the dialog should no longer be
  // shown and does not call showModal() again.
  it('closing a dialog that is not dismissible from its owner does not bring it back', () => {
    const { rerender } = render(
      <Dialog open onClose={() => {}} dismissible={false} title="Mise à jour disponible">
        <p>Contenu</p>
      </Dialog>,
    );
    rerender(
      <Dialog open={false} onClose={() => {}} dismissible={false} title="Mise à jour disponible">
        <p>Contenu</p>
      </Dialog>,
    );
    expect(document.querySelector('dialog')!.hasAttribute('open')).toBe(false);
  });

  it('a tap inside, or a drag that ends outside, does not close it', () => {
    const { onClose, dialog } = openDialog(true);
    fireEvent.click(screen.getByText('Nouvelle version : 2.0'));
    // The press starts on the content and the click then lands on the dialog itself, as when a
    // text selection is dragged out onto the backdrop.
    fireEvent.pointerDown(screen.getByText('Nouvelle version : 2.0'));
    fireEvent.click(dialog);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('follows its open prop and gives up the back action once closed', () => {
    const { rerender } = render(
      <Dialog open onClose={() => {}} title="Titre">
        <p>Contenu</p>
      </Dialog>,
    );
    rerender(
      <Dialog open={false} onClose={() => {}} title="Titre">
        <p>Contenu</p>
      </Dialog>,
    );
    // The content is unmounted with `open`, while the dialog element stays in the document,
    // closed.
    expect(screen.queryByText('Contenu')).toBeNull();
    expect(document.querySelector('dialog')!.hasAttribute('open')).toBe(false);
    expect(runBackHandler()).toBe(false);
  });

  it('kept hidden, closes without asking its owner and lets go of the back action; shown again, opens with its content', () => {
    const onClose = vi.fn();
    const tree = (hidden: boolean) => (
      <HiddenPart hidden={hidden}>
        <Dialog open onClose={onClose} title="Titre">
          <p>Contenu</p>
        </Dialog>
      </HiddenPart>
    );
    const { rerender } = render(tree(false));
    const dialog = document.querySelector('dialog')!;
    rerender(tree(true));
    expect(dialog.hasAttribute('open')).toBe(false);
    expect(runBackHandler()).toBe(false);
    expect(onClose).not.toHaveBeenCalled();
    // The content depends on `open` alone, not on the hidden state, so whatever was typed or
    // loaded in it outlasts the time its page is covered.
    expect(screen.getByText('Contenu')).toBeTruthy();
    rerender(tree(false));
    expect(dialog.hasAttribute('open')).toBe(true);
    // This back action is what calls onClose, which is why the count goes from none above to
    // exactly one below.
    expect(runBackHandler()).toBe(true);
    expect(onClose).toHaveBeenCalledOnce();
  });
});
