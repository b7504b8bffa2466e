// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick } from 'vue';
import { ServicesKey } from '../app/services';
import { testApp } from '../app/testing';
import PrintFrame from './PrintFrame.vue';

/**
 * Mounts the frame with both slots filled and a counter for each event it may emit. The services
 * are provided before mounting, because injected values must be there when the component sets up.
 */
async function mount() {
  const heard = { beforePrint: 0, print: 0, close: 0 };
  const holder = document.createElement('div');
  document.body.append(holder);
  const app = createApp({
    render: () =>
      h(
        PrintFrame,
        {
          title: 'Allergens',
          kind: 'matrix',
          onBeforePrint: () => heard.beforePrint++,
          onPrint: () => heard.print++,
          onClose: () => heard.close++,
        },
        {
          default: () => h('p', { class: 'on-screen' }, 'Shown'),
          print: () => h('p', { class: 'printed' }, 'Printed'),
        },
      ),
  });
  app.provide(ServicesKey, testApp().services);
  app.mount(holder);
  await nextTick();
  return { heard, holder, unmount: () => app.unmount() };
}

describe('PrintFrame', () => {
  it('shows its content, keeps the print copy apart, and prints from its button', async () => {
    const { heard, holder, unmount } = await mount();
    expect(holder.querySelector('.on-screen')?.textContent).toBe('Shown');
    expect(holder.querySelector('.printed')).toBeNull();
    // The print copy sits directly under the body, outside the holder, so it has to be looked up
    // from the document; its second class is made from the kind.
    expect(document.querySelector('body > .print-root.print-matrix .printed')?.textContent).toBe('Printed');
    const print = [...holder.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === 'Print');
    (print as HTMLElement).click();
    expect(heard.print).toBe(1);
    unmount();
    // Being outside the holder, the copy could outlive the frame; it must go when the frame does.
    expect(document.querySelector('.print-root')).toBeNull();
  });

  it('hears the browser’s own print menu while it is open, and stops listening once closed', async () => {
    // Both spies are set before mounting, so they see the listener being added, and they still
    // pass the calls on to the window.
    const added = vi.spyOn(window, 'addEventListener');
    const removed = vi.spyOn(window, 'removeEventListener');
    const { heard, unmount } = await mount();
    window.dispatchEvent(new Event('beforeprint'));
    expect(heard.beforePrint).toBe(1);
    const listener = added.mock.calls.find(([type]) => type === 'beforeprint')?.[1];
    expect(listener).toBeDefined();
    unmount();
    // The same function must be handed back, since the browser removes a listener only by its
    // identity.
    expect(removed).toHaveBeenCalledWith('beforeprint', listener);
  });
});
