import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import './ChoiceSheet.css';

export const CANCEL_TEXT = '取消';

/**
 * The sheet's panel: one entry per option, a grey band and "取消". `onPick` gets the position of
 * the tapped option; `onCancel` runs for "取消".
 */
export function buildChoicePanel(options: readonly string[], onPick: (index: number) => void, onCancel: () => void): HTMLElement {
  const panel = document.createElement('div');
  panel.className = 'kv-choice-sheet';
  const entry = (text: string, onTap: () => void): HTMLElement => {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'kv-choice-sheet-entry';
    b.textContent = text;
    b.addEventListener('click', onTap);
    return b;
  };
  options.forEach((text, index) => {
    panel.append(entry(text, () => onPick(index)));
    const divider = document.createElement('div');
    divider.className = 'kv-choice-sheet-divider';
    panel.append(divider);
  });
  const band = document.createElement('div');
  band.className = 'kv-choice-sheet-band';
  panel.append(band, entry(CANCEL_TEXT, onCancel));
  return panel;
}

/**
 * A modal sheet of text choices rising from the bottom, as tall as its content. A chosen option
 * closes the sheet first and then reaches `onSelect` with its position (from 0); "取消", a tap
 * outside or a drag down close it without a choice.
 */
export function showCustomeBottomSheet(options: readonly string[], onSelect: (index: number) => void): void {
  defineModal();
  let modal: HTMLIonModalElement | undefined;
  let picked: number | undefined;
  const close = () => void modal?.dismiss();
  const panel = buildChoicePanel(
    options,
    (index) => {
      if (picked !== undefined) return;
      picked = index;
      close();
    },
    close,
  );
  void modalController
    .create({
      component: panel,
      cssClass: 'kv-choice-sheet-modal',
      htmlAttributes: { 'aria-label': '请选择' },
      breakpoints: [0, 1],
      initialBreakpoint: 1,
      handle: false,
    })
    .then(async (m) => {
      modal = m;
      void m.onDidDismiss().then(() => {
        if (picked !== undefined) onSelect(picked);
      });
      await m.present();
    });
}
