// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { withMenus } from '../../app/menus';
import { failures, menusApp, record } from '../../app/testing';
import { settle } from '../../platform/fakes';
import type { ShareOutcome } from '../../platform/share';
import { COPIED_MESSAGE, ProductActions } from './product-actions';

const PIE = record('1', { name: 'Fish Pie', ingredientsCibarion: 'Cod (<b>Fish</b>)' });

/**
 * The product goes in through reactive, as a screen may receive it, so the tests can require that
 * the record itself comes out.
 */
async function actions() {
  const { made, menus } = await menusApp([PIE]);
  return { made, menus, actions: new ProductActions(withMenus(made.services, { product: reactive(PIE) })) };
}

describe('ProductActions', () => {
  it('says which menus already hold the product', async () => {
    const { menus, actions: a } = await actions();
    expect(a.heldBy).toBe('');
    menus.create('Ward 5', PIE);
    expect(a.heldBy).toBe('In your menu: “Ward 5”');
    menus.create('Ward 6', PIE);
    // This menu is made without the product, so it must not appear in the sentence. Two holders
    // also turn "menu" into "menus".
    menus.create('Ward 7');
    expect(a.heldBy).toBe('In your menus: “Ward 5”, “Ward 6”');
  });

  it('opens the menu choice and the sheet with the record itself', async () => {
    const { made, actions: a } = await actions();
    a.addToMenu();
    a.openSpecSheet();
    expect(made.modals.opened.map((o) => o.id)).toEqual(['page-add-to-menu', 'page-product-sheet']);
    // Compares identity, so a proxy of the record handed to either modal would fail.
    expect(made.modals.opened.every((o) => o.params.product === PIE)).toBe(true);
  });

  // Only copying is confirmed with a message; after sharing or cancelling nothing is shown.
  it.each<[ShareOutcome, string[]]>([
    ['copied', [COPIED_MESSAGE]],
    ['shared', []],
    ['cancelled', []],
  ])('shares the summary; when %s, confirms: %j', async (outcome, confirmations) => {
    const { made, actions: a } = await actions();
    made.share.outcome = () => outcome;
    await a.share();
    expect(made.share.shared).toHaveLength(1);
    expect(made.share.shared[0].title).toBe('Fish Pie');
    // "Contains: Fish" comes from the bold word in the ingredients, not from the product's name.
    expect(made.share.shared[0].text).toMatch(/^Fish Pie\nCode: 1\nContains: Fish\n/);
    expect(made.messageBox.shown).toEqual(confirmations);
  });

  it('reports a share that fails as "Product Details" / "share"', async () => {
    const { made, actions: a } = await actions();
    made.share.outcome = () => {
      throw new Error('no clipboard');
    };
    // The await does not throw although sharing failed: the error ends in the dialog read below.
    await a.share();
    await settle();
    expect(failures(made)).toEqual(['Page: Product Details / Function: share']);
  });
});
