/*
 * Registers Ionic's modal element, then opens a modal whose delegate mounts a Vue component in a
 * div of its own and unmounts it on removal.
 */
import { h, render } from 'vue';
import ModalScreen from './ModalScreen.vue';

/** Ionic's modal, loaded on first use, drawing a Vue screen. */
export async function showModal(): Promise<void> {
  const [{ modalController }, { defineCustomElement }] = await Promise.all([
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-modal.js'),
  ]);
  defineCustomElement();
  const modal = await modalController.create({
    component: 'div',
    delegate: {
      async attachViewToDom(container) {
        const host = document.createElement('div');
        container.appendChild(host);
        render(h(ModalScreen), host);
        return host;
      },
      async removeViewFromDom(_container, host: HTMLElement) {
        // Rendering null into the same host unmounts the screen, so its clean-up hooks run.
        render(null, host);
      },
    },
  });
  await modal.present();
}
