/**
 * The Ionic components that only pushed screens use, defined from Ionic's own element modules.
 * @ionic/react is one module: whatever any screen takes from it loads with the first page. Taken
 * from here, these components and their elements load with the screens that use them. They are
 * made the way @ionic/react makes its own (the Stencil React wrapper, the same events), and have
 * its types.
 */
import React, { useCallback, useEffect, useEffectEvent, useRef, useState, type ReactNode } from 'react';
import { createPortal, flushSync } from 'react-dom';
import type * as Ionic from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { alertController, modalController, type AlertOptions, type ModalOptions, type OverlayEventDetail } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { IonButton as IonButtonElement, defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { IonButtons as IonButtonsElement, defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { IonCheckbox as IonCheckboxElement, defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { IonFooter as IonFooterElement, defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { IonHeader as IonHeaderElement, defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { IonInfiniteScroll as IonInfiniteScrollElement, defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import {
  IonInfiniteScrollContent as IonInfiniteScrollContentElement,
  defineCustomElement as defineInfiniteScrollContent,
} from '@ionic/core/components/ion-infinite-scroll-content.js';
import { IonInput as IonInputElement, defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { IonItem as IonItemElement, defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { IonItemOption as IonItemOptionElement, defineCustomElement as defineItemOption } from '@ionic/core/components/ion-item-option.js';
import { IonItemOptions as IonItemOptionsElement, defineCustomElement as defineItemOptions } from '@ionic/core/components/ion-item-options.js';
import { IonItemSliding as IonItemSlidingElement, defineCustomElement as defineItemSliding } from '@ionic/core/components/ion-item-sliding.js';
import { IonList as IonListElement, defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { IonRadio as IonRadioElement, defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { IonRadioGroup as IonRadioGroupElement, defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { IonRefresher as IonRefresherElement, defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { IonRefresherContent as IonRefresherContentElement, defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { IonSpinner as IonSpinnerElement, defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { IonTextarea as IonTextareaElement, defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { IonTitle as IonTitleElement, defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { IonToolbar as IonToolbarElement, defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { IonIcon as IonIconElement, defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';

/**
 * Ties one custom element to a React component. `events` maps a React prop name to the DOM event
 * it listens for, so a handler prop missing from the map is not wired to its Ionic event. The
 * casts switch off checking between the arguments and `T`: the compiler will not notice a tag,
 * class and define function that belong to different elements, so keep the three in step when
 * adding a line.
 */
const make = <T>(tagName: string, elementClass: unknown, defineCustomElement: () => void, events: Record<string, string> = {}): T =>
  createComponent({ tagName, elementClass: elementClass as never, react: React, events: events as never, defineCustomElement }) as T;

/**
 * Shared by the focusable controls below: passed whole where focus and blur are the only events,
 * spread into a larger map where there are others.
 */
const focusEvents = { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' };

export const IonButton = make<typeof Ionic.IonButton>('ion-button', IonButtonElement, defineButton, focusEvents);
export const IonButtons = make<typeof Ionic.IonButtons>('ion-buttons', IonButtonsElement, defineButtons);
/**
 * The spread leaves three entries in the map: onIonChange, onIonFocus and onIonBlur.
 */
export const IonCheckbox = make<typeof Ionic.IonCheckbox>('ion-checkbox', IonCheckboxElement, defineCheckbox, { onIonChange: 'ionChange', ...focusEvents });
export const IonFooter = make<typeof Ionic.IonFooter>('ion-footer', IonFooterElement, defineFooter);
export const IonHeader = make<typeof Ionic.IonHeader>('ion-header', IonHeaderElement, defineHeader);
export const IonIcon = make<typeof Ionic.IonIcon>('ion-icon', IonIconElement, defineIcon);
/**
 * After `ionInfinite` the element stays in its loading state until the handler calls `complete()`
 * on it.
 */
export const IonInfiniteScroll = make<typeof Ionic.IonInfiniteScroll>('ion-infinite-scroll', IonInfiniteScrollElement, defineInfiniteScroll, { onIonInfinite: 'ionInfinite' });
export const IonInfiniteScrollContent = make<typeof Ionic.IonInfiniteScrollContent>('ion-infinite-scroll-content', IonInfiniteScrollContentElement, defineInfiniteScrollContent);
export const IonInput = make<typeof Ionic.IonInput>('ion-input', IonInputElement, defineInput, { onIonInput: 'ionInput', onIonChange: 'ionChange', ...focusEvents });
export const IonItem = make<typeof Ionic.IonItem>('ion-item', IonItemElement, defineItem);
export const IonItemOption = make<typeof Ionic.IonItemOption>('ion-item-option', IonItemOptionElement, defineItemOption);
export const IonItemOptions = make<typeof Ionic.IonItemOptions>('ion-item-options', IonItemOptionsElement, defineItemOptions, { onIonSwipe: 'ionSwipe' });
export const IonItemSliding = make<typeof Ionic.IonItemSliding>('ion-item-sliding', IonItemSlidingElement, defineItemSliding, { onIonDrag: 'ionDrag' });
export const IonList = make<typeof Ionic.IonList>('ion-list', IonListElement, defineList);
export const IonRadio = make<typeof Ionic.IonRadio>('ion-radio', IonRadioElement, defineRadio, focusEvents);
export const IonRadioGroup = make<typeof Ionic.IonRadioGroup>('ion-radio-group', IonRadioGroupElement, defineRadioGroup, { onIonChange: 'ionChange' });
/**
 * As with infinite scroll, the `onIonRefresh` handler has to call `complete()` on the element, or
 * the refresher stays open.
 */
export const IonRefresher = make<typeof Ionic.IonRefresher>('ion-refresher', IonRefresherElement, defineRefresher, { onIonRefresh: 'ionRefresh', onIonPull: 'ionPull', onIonStart: 'ionStart', onIonPullStart: 'ionPullStart', onIonPullEnd: 'ionPullEnd' });
export const IonRefresherContent = make<typeof Ionic.IonRefresherContent>('ion-refresher-content', IonRefresherContentElement, defineRefresherContent);
export const IonSpinner = make<typeof Ionic.IonSpinner>('ion-spinner', IonSpinnerElement, defineSpinner);
export const IonTextarea = make<typeof Ionic.IonTextarea>('ion-textarea', IonTextareaElement, defineTextarea, { onIonChange: 'ionChange', onIonInput: 'ionInput', ...focusEvents });
export const IonTitle = make<typeof Ionic.IonTitle>('ion-title', IonTitleElement, defineTitle);
export const IonToolbar = make<typeof Ionic.IonToolbar>('ion-toolbar', IonToolbarElement, defineToolbar);

type AlertPresent = ReturnType<typeof Ionic.useIonAlert>[0];
/**
 * Digs the parameter type of `onDidDismiss` out of the hook's own signature, so it follows Ionic's
 * types. The `infer O` step makes the check run on each member of a union separately, and members
 * without the callback drop out as `never`.
 */
type AlertEvent = Parameters<NonNullable<Parameters<AlertPresent>[0] extends infer O ? (O extends { onDidDismiss?: infer H } ? H : never) : never>>[0];

/** Ionic's alert hook: presents one alert at a time; `onDidDismiss` gets the dismiss event. */
export function useIonAlert(): ReturnType<typeof Ionic.useIonAlert> {
  // The alert now showing, shared by `present` and `dismiss`. A ref rather than state, because
  // both callbacks are created once and must still see the current alert, and a change here needs
  // no new render.
  const open = useRef<HTMLIonAlertElement | undefined>(undefined);
  // The empty dependency list keeps this function's identity the same across renders, so screens
  // can list it in their own effects.
  const present = useCallback(async (messageOrOptions: string | (AlertOptions & { onDidDismiss?: (e: AlertEvent) => void }), buttons?: AlertOptions['buttons']) => {
    // A call made while an alert is held here resolves without showing anything, and its
    // `onDidDismiss` does not run.
    if (open.current) return;
    defineAlert();
    // `onDidDismiss` is taken out because the listener below calls it; the rest goes to the
    // controller. A plain text is turned into options first: present('Saved') becomes the message
    // 'Saved' with a single 'Ok' button. Only a missing `buttons` gets that default; an empty
    // array is kept.
    const { onDidDismiss, ...options } = typeof messageOrOptions === 'string'
      ? { message: messageOrOptions, buttons: buttons ?? [{ text: 'Ok' }], onDidDismiss: undefined }
      : messageOrOptions;
    const alert = await alertController.create(options);
    // Stored before presenting, so that `dismiss` can already reach the alert while it is
    // animating in.
    open.current = alert;
    // Attached before presenting, so an early dismissal is not missed.
    alert.addEventListener('ionAlertDidDismiss', (e) => {
      // Cleared before the caller's handler runs: a handler that presents a follow-up alert would
      // otherwise be turned away by the check at the top of `present`.
      open.current = undefined;
      onDidDismiss?.(e as AlertEvent);
    }, { once: true });
    // Completes when the alert is on screen, not when it is answered. The answer arrives through
    // the button handlers or `onDidDismiss`.
    await alert.present();
  }, []);
  const dismiss = useCallback(async () => {
    // Does nothing when no alert is held. Otherwise the dismissal fires the same event as a button
    // tap, so the caller's `onDidDismiss` runs on this path too.
    await open.current?.dismiss();
    open.current = undefined;
  }, []);
  return [present, dismiss];
}

/**
 * The picked sheet options are not named in the component's parameters; they travel through its
 * rest object straight to the modal controller.
 */
export interface IonModalProps extends Pick<ModalOptions, 'breakpoints' | 'initialBreakpoint' | 'handle'> {
  /**
   * Owned by the parent. A drag or the back action closes the modal without changing this prop, so
   * the parent has to set it to false in `onDidDismiss`; if it stays true the effect does not run
   * again and the modal cannot reopen.
   */
  isOpen: boolean;
  /**
   * Lands on the modal element as its `cssClass`, not on the div that holds the children.
   */
  className?: string;
  'aria-label'?: string;
  /** After the modal has slid away, however it was closed. */
  onDidDismiss?: (event: CustomEvent<OverlayEventDetail>) => void;
  /**
   * Mounted when the modal opens and unmounted once it has gone, so state kept inside the children
   * does not survive a close.
   */
  children?: ReactNode;
}

/**
 * A modal shown while `isOpen`, its children drawn into it through a portal (so React's events
 * and context reach them): the part of Ionic's inline modal the screens use, through Ionic's modal
 * controller. The modal's own look, gestures, focus handling and dialog role are Ionic's.
 */
export function IonModal({ isOpen, className, 'aria-label': label, onDidDismiss, children, ...options }: IonModalProps) {
  // The element the children are drawn into, or null while there is no modal to fill.
  const [host, setHost] = useState<HTMLElement | null>(null);
  // Read when the modal opens and closes, with the props of that moment.
  const create = useEffectEvent((content: HTMLElement) =>
    modalController.create({ ...options, component: content, cssClass: className, htmlAttributes: label ? { 'aria-label': label } : undefined }),
  );
  // The listener that calls this is attached once per opening; going through an effect event lets
  // it reach the `onDidDismiss` of the latest render instead of the one from when the modal
  // opened.
  const dismissed = useEffectEvent((e: CustomEvent<OverlayEventDetail>) => onDidDismiss?.(e));

  // Runs again only when `isOpen` changes. New breakpoints, class or label given while the modal
  // is open therefore wait for the next opening, while changed children show at once through the
  // portal.
  useEffect(() => {
    if (!isOpen) return;
    defineModal();
    // Laid out as Ionic lays out an inline modal's content.
    const content = document.createElement('div');
    content.className = 'ion-delegate-host ion-page';
    // Covers a close or unmount that comes before `create` has finished. The cleanup then has no
    // modal to dismiss, so it clears this flag and the pending step below stops without
    // presenting.
    let live = true;
    let modal: HTMLIonModalElement | undefined;
    void create(content).then((created) => {
      if (!live) return;
      modal = created;
      // Both ways of closing, the modal's own and the cleanup below, end in this event. The host
      // is dropped here rather than when `isOpen` turns false, so the content stays visible while
      // the modal slides out.
      created.addEventListener('ionModalDidDismiss', (e) => {
        setHost(null);
        dismissed(e as CustomEvent<OverlayEventDetail>);
      }, { once: true });
      // The content is in place before the modal measures and slides in.
      flushSync(() => setHost(content));
      return created.present();
    });
    // Runs when `isOpen` turns false and when the component unmounts. `modal` is still undefined
    // if creation has not finished, and then the flag alone does the work.
    return () => {
      live = false;
      void modal?.dismiss();
    };
  }, [isOpen]);

  return host ? createPortal(children, host) : null;
}
