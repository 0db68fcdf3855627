// Unit tests run under Node; components that need a DOM opt in with
// `// @vitest-environment jsdom` at the top of their test file.
import { configure } from '@testing-library/dom';

// The suite runs its files in parallel, beside the browser tests on a loaded
// machine: a screen's awaited text may take longer than the one second
// Testing Library waits by default.
configure({ asyncUtilTimeout: 5_000 });

// jsdom has the <dialog> element but none of its methods: a stand-in that
// only opens and closes it, as far as the attribute and the events go.
if (typeof HTMLDialogElement !== 'undefined' && typeof HTMLDialogElement.prototype.showModal !== 'function') {
  HTMLDialogElement.prototype.showModal = function showModal(this: HTMLDialogElement) {
    this.setAttribute('open', '');
  };
  HTMLDialogElement.prototype.close = function close(this: HTMLDialogElement) {
    if (!this.open) return;
    this.removeAttribute('open');
    this.dispatchEvent(new Event('close'));
  };
}
if (typeof Element !== 'undefined' && typeof Element.prototype.getAnimations !== 'function') {
  Element.prototype.getAnimations = () => [];
}

// jsdom dispatches pointer events but lacks their `on…` handler properties,
// by which a browser (and Preact, to pick an event's name) knows them.
if (typeof HTMLElement !== 'undefined' && !('onpointerdown' in HTMLElement.prototype)) {
  for (const type of ['pointerdown', 'pointermove', 'pointerup', 'pointercancel', 'pointerenter', 'pointerleave']) {
    Object.defineProperty(HTMLElement.prototype, `on${type}`, { configurable: true, writable: true, value: null });
  }
}
