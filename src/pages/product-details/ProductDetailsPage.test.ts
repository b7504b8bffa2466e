// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createApp, nextTick, reactive, toRaw } from 'vue';
import { ServicesKey } from '../../app/services';
import { testApp } from '../../app/testing';
import type { Product } from '../../catalogue/product';
import { FakeModalHandle, settle } from '../../platform/fakes';
import { raw } from '../../platform/reactivity';
import ProductDetailsPage from './ProductDetailsPage.vue';

/** Mounts the screen as the modal system does: the record and the handle as props. */
async function mount(product: Product, compared: Product[] = []) {
  const made = testApp();
  made.services.compare.productsBeingCompared.push(...compared);
  await settle();
  const holder = document.createElement('div');
  document.body.append(holder);
  const app = createApp(ProductDetailsPage, { product, modal: new FakeModalHandle() });
  app.provide(ServicesKey, made.services);
  app.mount(holder);
  await nextTick();
  return { made, holder, unmount: () => app.unmount() };
}

function addButton(holder: HTMLElement): HTMLElement & { disabled?: boolean } {
  const button = [...holder.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === 'Add to comparison');
  if (!(button instanceof HTMLElement)) throw new Error('no "Add to comparison" button');
  return button;
}

describe('ProductDetailsPage component', () => {
  it('hands the record itself to the comparison, and disables its button once added', async () => {
    const record = raw<Product>({ code: '1', name: 'Fish Pie', available: true });
    const { made, holder, unmount } = await mount(record);
    expect(addButton(holder).disabled).toBe(false);
    addButton(holder).click();
    await nextTick();
    expect(toRaw(made.services.compare.productsBeingCompared)[0]).toBe(record);
    expect(made.services.compare.productsBeingCompared[0]).toBe(record);
    expect(addButton(holder).disabled).toBe(true);
    unmount();
  });

  it('compares the record, not a proxy of it, when the parent hands one over', async () => {
    const record: Product = { code: '2', name: 'Beef Stew' };
    const { made, holder, unmount } = await mount(reactive(record));
    addButton(holder).click();
    await nextTick();
    expect(toRaw(made.services.compare.productsBeingCompared)[0]).toBe(record);
    unmount();
  });

  it('shows a product already being compared with its button disabled from the start', async () => {
    const record = raw<Product>({
      code: '3',
      name: 'Apple Crumble',
      ingredientsCibarion: '<p>Apple, <strong onclick="x()">Butter</strong></p>',
    });
    const { holder, unmount } = await mount(record, [record]);
    expect(addButton(holder).disabled).toBe(true);
    expect(holder.querySelector('h1')?.textContent).toBe('Apple Crumble');
    expect(holder.querySelector('.app-banner')?.textContent).toBe('This product has been de-listed.');
    expect(holder.querySelector('.rich-text')?.innerHTML).toBe('<p>Apple, <strong>Butter</strong></p>');
    unmount();
  });
});
