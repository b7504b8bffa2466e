import type { FrameworkDelegate, modalController as ionicModalController } from '@ionic/core/components';
import { h, render, type AppContext, type Component } from 'vue';
import { ModalHistory } from './modal-history';
import type { ModalHandle, Modals, ModalSurroundings, ScreenId } from './modals';

interface Opening {
  id: ScreenId;
  params: Record<string, unknown>;
}

function sameScreen(a: Opening, b: Opening): boolean {
  if (a.id !== b.id) return false;
  const keys = Object.keys(a.params);
  return keys.length === Object.keys(b.params).length && keys.every((k) => Object.is(a.params[k], b.params[k]));
}

/**
 * One tap, one screen. While a screen is still opening, no other opens: a second
 * tap on the same control (or on another one beneath) would stack a second modal.
 * While a screen is open, the same screen with the same parameters does not open
 * again.
 */
class ModalGate {
  private opening: Opening | undefined = undefined;
  private readonly shown: Opening[] = [];

  /** The screen may open: hand it back to `shown` and then `closed`. Undefined: this tap does nothing. */
  enter(id: ScreenId, params: Record<string, unknown>): Opening | undefined {
    const wanted = { id, params };
    if (this.opening || this.shown.some((open) => sameScreen(open, wanted))) return undefined;
    this.opening = wanted;
    return wanted;
  }

  /** The screen is up (or failed to come up): other screens may open again. */
  presented(entry: Opening): void {
    if (this.opening === entry) this.opening = undefined;
  }

  opened(entry: Opening): void {
    this.shown.push(entry);
  }

  closed(entry: Opening): void {
    this.presented(entry);
    const at = this.shown.indexOf(entry);
    if (at >= 0) this.shown.splice(at, 1);
  }
}

type ModalController = typeof ionicModalController;
let modalController: Promise<ModalController> | undefined;

/**
 * Ionic's modal loads on first use: no modal shows before the tab shell, and
 * it would otherwise weigh on every start. A failed load is tried again next time.
 */
function loadModalController(): Promise<ModalController> {
  modalController ??= Promise.all([
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-modal.js'),
  ]).then(
    ([{ modalController }, { defineCustomElement }]) => {
      defineCustomElement();
      return modalController;
    },
    (error: unknown) => {
      modalController = undefined;
      throw error;
    },
  );
  return modalController;
}

/** Draws a modal's Vue screen inside the modal element, in the app's context (its services, router, error handler). */
export function vueDelegate(context: () => AppContext): FrameworkDelegate {
  let drawn = 0;
  return {
    async attachViewToDom(container, component, props, cssClasses) {
      const host = document.createElement('div');
      if (cssClasses) host.classList.add(...cssClasses);
      container.appendChild(host);
      const screen = h(component as Component, props ?? {});
      // Each screen is a render root of its own, where `useId` starts counting again: a prefix per
      // screen keeps its ids apart from those of the screens under it.
      const app = context();
      screen.appContext = { ...app, config: { ...app.config, idPrefix: `m${++drawn}` } };
      render(screen, host);
      return host;
    },
    async removeViewFromDom(_container, host: HTMLElement) {
      render(null, host);
    },
  };
}

/** The modals behind the `Modals` port, with the history listener the port hands each `popstate` to. */
export interface ModalStack extends Modals {
  popped(event: PopStateEvent): void;
}

export function modalStack(
  resolve: (id: ScreenId) => Promise<Component>,
  context: () => AppContext,
  { history, shell }: Omit<ModalSurroundings, 'events'>,
): ModalStack {
  const gate = new ModalGate();
  const delegate = vueDelegate(context);
  const open: HTMLIonModalElement[] = [];
  const modalHistory = new ModalHistory(history, (token) => void (token as HTMLIonModalElement).dismiss());
  return {
    async open(id, params) {
      const entry = gate.enter(id, params);
      if (!entry) return;
      try {
        const [component, controller] = await Promise.all([resolve(id), loadModalController()]);
        // The screen gets its handle as a prop, before the modal element exists.
        const shown: { element?: HTMLIonModalElement } = {};
        const handle: ModalHandle = {
          async dismiss() {
            await shown.element?.dismiss();
          },
        };
        const element = await controller.create({
          // Ionic's typing wants an element reference; the delegate below takes the Vue component.
          component: component as unknown as HTMLElement,
          componentProps: { ...params, modal: handle },
          delegate,
          cssClass: 'app-modal',
          // iOS draws a card that a swipe down closes; other modes ignore it.
          presentingElement: open.at(-1) ?? shell(),
        });
        shown.element = element;
        gate.opened(entry);
        open.push(element);
        // From the moment it starts closing, the screen below is the top one.
        void element.onWillDismiss().then(() => {
          open.splice(open.indexOf(element), 1);
          modalHistory.dismissed(element);
        });
        void element.onDidDismiss().then(() => gate.closed(entry));
        // The entry comes first, so that a Back while the screen slides in closes it.
        await modalHistory.opened(element, () => open.includes(element));
        await element.present();
      } catch (error) {
        gate.closed(entry);
        throw error;
      } finally {
        gate.presented(entry);
      }
    },
    closeTop() {
      const top = open.at(-1);
      if (!top) return false;
      void top.dismiss();
      return true;
    },
    popped: (event) => modalHistory.popped(event),
  };
}
