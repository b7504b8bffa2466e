// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, inject, onUnmounted, useId, type AppContext, type Component } from 'vue';

/** Modal elements made by the fake controller; each is presented and dismissed by the test. */
const made = vi.hoisted(() => [] as FakeModal[]);

/**
 * What the tests use to drive a modal: the props it was created with, and the two moments that
 * Ionic would otherwise decide, the end of the opening and the dismissal.
 */
interface FakeModal {
  props: Record<string, unknown>;
  finishPresenting: () => void;
  dismiss: () => Promise<void>;
}

vi.mock('@ionic/core/components/ion-modal.js', () => ({ defineCustomElement: () => undefined }));
vi.mock('@ionic/core/components', () => ({
  modalController: {
    create: async ({ componentProps }: { componentProps: Record<string, unknown> }) => {
      // Does nothing until `present` puts its own resolver here, so a test has to let the opening
      // get as far as `present` before it calls `finishPresenting`.
      let finishPresenting = (): void => {};
      let dismissed = (): void => {};
      // One promise serves both dismissal events. The stack subscribes to `onWillDismiss` first,
      // so the modal leaves the open list and its history entry comes off before the gate forgets
      // the screen. A second `dismiss` changes nothing, as a promise settles once.
      const didDismiss = new Promise<void>((resolve) => (dismissed = resolve));
      const modal = {
        props: componentProps,
        // The wrapper looks the variable up when called; passing the variable itself would fix the
        // empty function it holds now.
        finishPresenting: () => finishPresenting(),
        // Stays pending until the test ends it, which keeps `open` waiting and the gate shut to
        // other screens.
        present: () => new Promise<void>((resolve) => (finishPresenting = resolve)),
        dismiss: async () => dismissed(),
        onWillDismiss: () => didDismiss,
        onDidDismiss: () => didDismiss,
      };
      made.push(modal);
      return modal;
    },
  },
}));

const { ionicModals } = await import('./modals');
const { vueDelegate } = await import('./modal-stack');

/** The fake controller draws nothing, so no screen needs the app's context. */
const noContext = (): AppContext => {
  throw new Error('no screen is drawn here');
};

/** A session history that keeps the states pushed and answers a step back at once. */
function surroundings() {
  const pushed: unknown[] = [];
  const events = new EventTarget();
  const history = {
    state: null,
    pushState: (state: unknown) => void pushed.push(state),
    // The event arrives inside the `back` call, before it returns. That works because `stepBack`
    // counts the quiet pop and sets up its wait before it calls `back`. The event carries no
    // state, so its depth reads as 0, but a quiet pop is swallowed whatever its depth.
    back: () => void events.dispatchEvent(new Event('popstate')),
  };
  return { history, events, shell: () => undefined, pushed };
}

// Ionic's modal loads on first use, through a dynamic import: let it arrive.
const settle = async (): Promise<void> => {
  // Each timer turn lets the promise callbacks queued so far run; several turns are needed because
  // an opening passes through imports, the resolver, `create` and the history entry one after
  // another.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('ionicModals: one tap, one screen', () => {
  let modals: ReturnType<typeof ionicModals>;
  const fish = { name: 'Fish Pie' };
  const ham = { name: 'Ham Sandwich' };

  beforeEach(() => {
    // Emptied in place, since the mocked controller pushes to this same array.
    made.length = 0;
    modals = ionicModals(async () => ({}) as Component, noContext, surroundings());
  });

  it.each([
    ['the same screen', 'page-filter-course', {}],
    ['another screen', 'page-filter-range', {}],
    ['the same screen for another product', 'page-product-details', { product: ham }],
  ] as const)('opens nothing more while a screen is opening: %s', async (_case, id, params) => {
    void modals.open('page-product-details', { product: fish });
    // Both calls wait for the same load and then reach the gate in order. The first is never
    // presented, so its entry still holds the gate when the second asks.
    void modals.open(id, params);
    await settle();
    expect(made).toHaveLength(1);
  });

  it('opens the same screen once while it is open, and again once it is closed', async () => {
    const first = modals.open('page-product-details', { product: fish });
    await settle();
    made[0].finishPresenting();
    await first;
    // Resolves at once without a modal: `fish` is the same object as before, so the gate sees
    // equal parameters. Had a second modal been made, this line would hang on its unfinished
    // `present`.
    await modals.open('page-product-details', { product: fish });
    expect(made).toHaveLength(1);

    await made[0].dismiss();
    // The gate forgets the screen in a promise callback after the dismissal, so opening again
    // without this turn could still be refused.
    await settle();
    const again = modals.open('page-product-details', { product: fish });
    await settle();
    expect(made).toHaveLength(2);
    made[1].finishPresenting();
    await again;
  });

  it('opens another screen over one that is up', async () => {
    const first = modals.open('page-product-details', { product: fish });
    await settle();
    made[0].finishPresenting();
    await first;
    // Parameters are compared by identity, one level deep, so the same id with `ham` in place of
    // `fish` counts as another screen.
    void modals.open('page-product-details', { product: ham });
    await settle();
    expect(made.map((m) => m.props.product)).toEqual([fish, ham]);
  });

  it('lets the screen dismiss itself through its handle', async () => {
    void modals.open('page-feedback', {});
    await settle();
    const handle = made[0].props.modal as { dismiss: () => Promise<void> };
    // The modal is dismissed while `present` is still pending. The first `open` therefore never
    // ends, and the second gets through only because `closed` in the gate lifts the opening mark
    // as well.
    await handle.dismiss();
    await settle();
    void modals.open('page-feedback', {});
    await settle();
    expect(made).toHaveLength(2);
  });

  it('opens again after a screen failed to load', async () => {
    let fail = true;
    modals = ionicModals(
      async () => {
        // Read at each call, so the same `modals` object fails first and then succeeds; a gate
        // left shut by the failure would show up as no modal made.
        if (fail) throw new Error('chunk failed');
        return {} as Component;
      },
      noContext,
      surroundings(),
    );
    await expect(modals.open('page-legal', {})).rejects.toThrow('chunk failed');
    fail = false;
    void modals.open('page-legal', {});
    await settle();
    expect(made).toHaveLength(1);
  });

  it('gives each screen a history entry before it shows, and closes the top one for a device’s Back', async () => {
    const around = surroundings();
    modals = ionicModals(async () => ({}) as Component, noContext, around);
    expect(modals.closeTop()).toBe(false);
    const first = modals.open('page-product-details', { product: fish });
    await vi.waitFor(() => expect(made).toHaveLength(1));
    await settle();
    // `present` has not been finished yet, so the entry was pushed while the screen was still
    // coming up.
    expect(around.pushed).toHaveLength(1);
    made[0].finishPresenting();
    await first;
    void modals.open('page-product-details', { product: ham });
    await vi.waitFor(() => expect(around.pushed).toHaveLength(2));
    made[1].finishPresenting();

    // The spies sit on the very objects the stack holds and still call through, so the modals
    // really go while the calls are counted.
    const dismissed = made.map((m) => vi.spyOn(m, 'dismiss'));
    expect(modals.closeTop()).toBe(true);
    // The top modal leaves the open list only in its `onWillDismiss` callback. Without this pause
    // the second `closeTop` would dismiss the same modal again, giving counts of 0 and 2.
    await settle();
    expect(modals.closeTop()).toBe(true);
    expect(dismissed.map((d) => d.mock.calls.length)).toEqual([1, 1]);
    await settle();
    expect(modals.closeTop()).toBe(false);
  });
});

const Greeting = defineComponent({
  props: { name: { type: String, required: true } },
  setup(props) {
    // The fallback text would appear in the drawn screen if the app context did not reach it.
    const greeting = inject<string>('greeting', 'no context');
    onUnmounted(() => unmounted.push(props.name));
    return () => h('p', `${greeting}, ${props.name}`);
  },
});
const unmounted: string[] = [];

describe('modal screens drawn by the Vue delegate', () => {
  it('draws the screen with its props in the app context, and unmounts it when the modal goes', async () => {
    const app = createApp(Greeting).provide('greeting', 'Hello');
    // The app is not mounted here: `createApp` already makes the context, and `provide` has filled
    // it.
    const delegate = vueDelegate(() => app._context);
    const container = document.createElement('div');

    const host = (await delegate.attachViewToDom(container, Greeting, { name: 'Ann' }, ['ion-page'])) as HTMLElement;
    expect(host.parentElement).toBe(container);
    expect(host.classList.contains('ion-page')).toBe(true);
    expect(host.textContent).toBe('Hello, Ann');

    await delegate.removeViewFromDom(container, host);
    expect(unmounted).toEqual(['Ann']);
    expect(host.textContent).toBe('');
  });

  it('gives every screen ids of its own, apart from the app and the screens under it', async () => {
    const Labelled = defineComponent({
      setup: () => {
        const id = useId();
        return () => h('input', { id });
      },
    });
    const app = createApp(Labelled).provide('greeting', 'Hello');
    const root = document.createElement('div');
    app.mount(root);
    // Both screens must come from one delegate, because the counter behind the id prefixes belongs
    // to it: they get `m1` and `m2`, while the mounted app keeps Vue's default.
    const delegate = vueDelegate(() => app._context);
    const hosts = await Promise.all(
      [1, 2].map(() => delegate.attachViewToDom(document.createElement('div'), Labelled) as Promise<HTMLElement>),
    );
    const ids = [root, ...hosts].map((el) => el.querySelector('input')!.id);
    expect(new Set(ids).size).toBe(3);
    expect(hosts[0].textContent).toBe('');
    // The screen still sees what the app provides.
    const greeted = (await delegate.attachViewToDom(document.createElement('div'), Greeting, {
      name: 'Bo',
    })) as HTMLElement;
    // The delegate replaces only the `config` of a copied context, so what the app provides is
    // still found through the copy.
    expect(greeted.textContent).toBe('Hello, Bo');
  });
});
