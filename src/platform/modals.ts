import type { Component, AppContext } from 'vue';
import type { HistoryLike } from './modal-history';
import type { ModalStack } from './modal-stack';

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

/**
 * No modal opens before the tab shell: the modals' code (`modal-stack.ts`) loads with the
 * first `open`, or with `prefetch` once the shell is shown. A failed load is tried again
 * next time.
 */
export function ionicModals(
  resolve: (id: ScreenId) => Promise<Component>,
  context: () => AppContext,
  surroundings: ModalSurroundings = browserSurroundings(),
): Modals & { prefetch(): void } {
  let stack: ModalStack | undefined;
  let loading: Promise<ModalStack> | undefined;
  const load = (): Promise<ModalStack> =>
    (loading ??= import('./modal-stack')
      .then(({ modalStack }) => (stack = modalStack(resolve, context, surroundings)))
      .catch((error: unknown) => {
        loading = undefined;
        throw error;
      }));
  // Heard from the start, so that it comes before the router's listener; until the code is in, no modal is open.
  surroundings.events.addEventListener('popstate', (event) => stack?.popped(event as PopStateEvent));
  return {
    open: async (id, params) => (await load()).open(id, params),
    closeTop: () => stack?.closeTop() ?? false,
    prefetch: () => void load().catch(() => undefined),
  };
}
