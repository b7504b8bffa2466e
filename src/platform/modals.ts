import type { FrameworkDelegate, modalController as ionicModalController } from '@ionic/core/components';
import { h, render, type AppContext, type Component } from 'vue';
import { ModalHistory, type HistoryLike } from './modal-history';

/**
 * Each modal screen's identifier with the parameters it opens with. The app
 * fills it in where it lists its screens (`src/app/screen-params.ts`), so a
 * screen opened with a misspelt or missing parameter does not type-check.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the app
export interface ScreenParams {}

/** Identifiers of the screens that open as modals over the tab shell. */
export type ScreenId = keyof ScreenParams;

/** A modal screen's own handle, through which it dismisses itself. */
export interface ModalHandle {
  dismiss(): Promise<void>;
}

export interface Modals {
  /** Opens the screen as a modal with its named parameters; resolves once it is shown. */
  open<K extends ScreenId>(id: K, params: ScreenParams[K]): Promise<void>;
  /** Closes the top modal screen as its close button does; false when none is open. */
  closeTop(): boolean;
}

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

/**
 * Ionic modals, each with a history entry so that Back (the browser's, the
 * Escape key through Ionic, or a device's through `closeTop`) closes the top
 * one. Create it before the router: its history listener must come first.
 */
export interface ModalSurroundings {
  history: HistoryLike;
  /** Where `popstate` is heard. */
  events: EventTarget;
  /** The element a first modal slides over (iOS draws the modal as a card over it). */
  shell: () => HTMLElement | undefined;
}

const browserSurroundings = (): ModalSurroundings => ({
  history: window.history,
  events: window,
  shell: () => document.querySelector<HTMLElement>('ion-tabs') ?? undefined,
});

export function ionicModals(
  resolve: (id: ScreenId) => Promise<Component>,
  context: () => AppContext,
  { history, events, shell }: ModalSurroundings = browserSurroundings(),
): Modals {
  const gate = new ModalGate();
  const delegate = vueDelegate(context);
  const open: HTMLIonModalElement[] = [];
  const modalHistory = new ModalHistory(history, (token) => void (token as HTMLIonModalElement).dismiss());
  events.addEventListener('popstate', (event) => modalHistory.popped(event as PopStateEvent));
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
  } satisfies Modals;
}
