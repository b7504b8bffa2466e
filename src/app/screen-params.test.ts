import { describe, expectTypeOf, it } from 'vitest';
import { defineComponent, type Component, type PropType } from 'vue';
import type { Product } from '../catalogue/product';
import { FakeModals } from '../platform/fakes';
import type { ModalHandle, Modals } from '../platform/modals';
import { screenTable } from './screen-params';

// These checks are the type checker's (`npm run typecheck`): each line under `@ts-expect-error` must fail to compile.
describe('screen parameters', () => {
  const pie: Product = { code: '1', name: 'Fish Pie' };

  it('opens each screen with its own parameters only', () => {
    const modals: Modals = new FakeModals();
    expectTypeOf(modals.open<'page-product-details'>)
      .parameter(1)
      .toEqualTypeOf<{ product: Product }>();
    expectTypeOf(modals.open<'page-product-sheet'>)
      .parameter(1)
      .toEqualTypeOf<{ product: Product } | { menuId: string }>();
    // @ts-expect-error a misspelt parameter
    void modals.open('page-product-details', { produt: pie });
    // @ts-expect-error a parameter missing
    void modals.open('page-menu', {});
    // @ts-expect-error a parameter the screen does not take
    void modals.open('page-legal', { product: pie });
    // @ts-expect-error a screen that does not exist
    void modals.open('page-product', { product: pie });
  });

  it('holds each listed screen to the parameters it opens with', () => {
    const modal = { type: Object as PropType<ModalHandle>, required: true } as const;
    const menuScreen = defineComponent({ props: { menuId: { type: String, required: true }, modal } });
    const misspelt = defineComponent({ props: { menuID: { type: String, required: true }, modal } });
    const noHandle = defineComponent({ props: { menuId: { type: String, required: true } } });
    expectTypeOf(screenTable({ 'page-menu': async () => ({ default: menuScreen }) })).toEqualTypeOf<
      Record<'page-menu', () => Promise<{ default: Component }>>
    >();
    // @ts-expect-error its props do not take `menuId`
    screenTable({ 'page-menu': async () => ({ default: misspelt }) });
    // @ts-expect-error its props do not take the modal handle
    screenTable({ 'page-menu': async () => ({ default: noHandle }) });
    // @ts-expect-error not a screen
    screenTable({ 'page-nowhere': async () => ({ default: menuScreen }) });
  });
});
