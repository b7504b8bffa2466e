import { modalController } from '@ionic/vue';
import type { Component } from 'vue';

/** Identifiers of the screens that open as modals over the tab shell. */
export type ScreenId =
  | 'page-product-details'
  | 'page-filter-course'
  | 'page-filter-range'
  | 'page-filter-diet-code'
  | 'page-filter-free-from'
  | 'page-filter-ingredients'
  | 'page-filter-nutr-level'
  | 'page-news-article'
  | 'page-feedback'
  | 'page-contact'
  | 'page-legal';

/** A modal screen's own handle, through which it dismisses itself. */
export interface ModalHandle {
  dismiss(): Promise<void>;
}

export interface Modals {
  /** Opens the screen as a modal with named parameters; resolves once it is shown. */
  open(id: ScreenId, params?: Record<string, unknown>): Promise<void>;
}

/** Props every modal screen component receives. */
export interface ModalProps {
  modal: ModalHandle;
}

export function ionicModals(resolve: (id: ScreenId) => Promise<Component>): Modals {
  return {
    async open(id, params = {}) {
      const component = await resolve(id);
      // The screen gets its handle as a prop, before the modal element exists.
      const shown: { element?: HTMLIonModalElement } = {};
      const handle: ModalHandle = {
        async dismiss() {
          await shown.element?.dismiss();
        },
      };
      const element = await modalController.create({
        // Ionic's typing wants an element reference; a Vue component is what it takes at run time.
        component: component as unknown as HTMLElement,
        componentProps: { ...params, modal: handle },
      });
      shown.element = element;
      await element.present();
    },
  } satisfies Modals;
}
