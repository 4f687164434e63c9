import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { createAnimation, type Animation } from '@ionic/react';
import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import './RenameDialog.css';

/** An open dialog, as its content sees it. */
export interface DialogHandle<T> {
  /** Closes the dialog; `closed` then completes with `result`. */
  close(result?: T): Promise<void>;
  /** Hides the dialog while a page opened above it is shown, and shows it again when that closes. */
  hideWhile<R>(covering: Promise<R>): Promise<R>;
  /** Completes when the dialog has closed: with the result it was closed with, else undefined. */
  readonly closed: Promise<T | undefined>;
  /** Completes when the dialog is on screen (or could not be shown). */
  readonly shown: Promise<void>;
}

// Ionic marks overlays that are not presented with this class: hidden, and skipped by the back
// button, the Escape key and the focus trap, which is just what a covered dialog needs.
const HIDDEN = 'overlay-hidden';

function parts(base: HTMLElement): { backdrop: Element; wrapper: Element } {
  const root = base.shadowRoot ?? base;
  return { backdrop: root.querySelector('ion-backdrop')!, wrapper: root.querySelector('.modal-wrapper')! };
}

/** Alert-like motion: the dialog grows into place over a fading backdrop, and fades out. */
function enter(base: HTMLElement): Animation {
  const { backdrop, wrapper } = parts(base);
  return createAnimation()
    .addElement(base)
    .easing('ease-in-out')
    .duration(200)
    .addAnimation([
      createAnimation().addElement(backdrop).fromTo('opacity', 0.01, 'var(--backdrop-opacity)'),
      createAnimation().addElement(wrapper).keyframes([
        { offset: 0, opacity: 0.01, transform: 'scale(1.1)' },
        { offset: 1, opacity: 1, transform: 'scale(1)' },
      ]),
    ]);
}

function leave(base: HTMLElement): Animation {
  const { backdrop, wrapper } = parts(base);
  return createAnimation()
    .addElement(base)
    .easing('ease-in-out')
    .duration(200)
    .addAnimation([
      createAnimation().addElement(backdrop).fromTo('opacity', 'var(--backdrop-opacity)', 0),
      createAnimation().addElement(wrapper).fromTo('opacity', 0.99, 0),
    ]);
}

/**
 * An alert-style dialog made of its content alone: no title, no buttons of its own, no inner
 * margin, 40 from the screen's sides and 24 from its top and bottom, radius 4 with a white
 * border. A tap outside does not close it; the system back action does (with no result).
 */
export const RenameDialog = {
  /** `label` names the dialog for assistive technology. */
  open<T>(content: (dialog: DialogHandle<T>) => ReactElement, label = '对话框'): DialogHandle<T> {
    defineModal();
    const container = document.createElement('div');
    container.className = 'kv-rename-dialog-content';
    const root = createRoot(container);
    let modal: HTMLIonModalElement | undefined;
    let early: { result?: T } | undefined;
    let settle!: (result: T | undefined) => void;
    const closed = new Promise<T | undefined>((resolve) => (settle = resolve));
    let markShown!: () => void;
    const shown = new Promise<void>((resolve) => (markShown = resolve));

    const handle: DialogHandle<T> = {
      closed,
      shown,
      async close(result) {
        if (modal) await modal.dismiss(result, 'close');
        else early = { result };
      },
      async hideWhile(covering) {
        modal?.classList.add(HIDDEN);
        try {
          return await covering;
        } finally {
          modal?.classList.remove(HIDDEN);
        }
      },
    };

    root.render(content(handle));
    void modalController
      .create({
        component: container,
        cssClass: 'kv-rename-dialog',
        htmlAttributes: { 'aria-label': label },
        // The back action dismisses with the backdrop's role; taps on the backdrop are blocked in CSS.
        backdropDismiss: true,
        enterAnimation: enter,
        leaveAnimation: leave,
      })
      .then(async (m) => {
        modal = m;
        void m.onDidDismiss<T>().then(({ data }) => {
          settle(data);
          root.unmount();
        });
        await m.present();
        markShown();
        if (early) await m.dismiss(early.result, 'close');
      })
      .finally(markShown);
    return handle;
  },
};
