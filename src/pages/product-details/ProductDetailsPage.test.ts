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
  // Filled before mounting, so the first drawing already knows which products are being compared.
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

/**
 * Looks the button up by its exact label and throws when it is missing, so a test stops with a
 * clear message. The widened type adds disabled, which a plain HTMLElement does not declare.
 */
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
    // toRaw takes the proxy off the list, showing what was really stored. The next line reads
    // through the list itself, where Vue would wrap an ordinary object, and must still get the
    // record.
    expect(toRaw(made.services.compare.productsBeingCompared)[0]).toBe(record);
    expect(made.services.compare.productsBeingCompared[0]).toBe(record);
    expect(addButton(holder).disabled).toBe(true);
    unmount();
  });

  it('compares the record, not a proxy of it, when the parent hands one over', async () => {
    const record: Product = { code: '2', name: 'Beef Stew' };
    // The record is not marked raw this time, so reactive returns a proxy that is a different
    // object. The identity check below fails if the page passes its prop on as it came.
    const { made, holder, unmount } = await mount(reactive(record));
    addButton(holder).click();
    await nextTick();
    expect(toRaw(made.services.compare.productsBeingCompared)[0]).toBe(record);
    unmount();
  });

  it('shows a product already being compared with its button disabled from the start', async () => {
    // The record has no available field, which is enough for the de-listed banner. Its ingredients
    // carry a click handler that must be gone from the drawn markup, while the strong tag stays.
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

  // Entries are split at commas and trimmed, so "Celery ," gives "Celery", while an ampersand does
  // not split. Markup stays one entry of plain text.
  it.each([
    ['a summary', 'Fish, Celery ,Egg & Egg Derivatives', ['Fish', 'Celery', 'Egg & Egg Derivatives']],
    ['markup in a summary, shown as text', '<img src=x onerror="x()">, Fish', ['<img src=x onerror="x()">', 'Fish']],
  ])(
    'lists the made-without entries of %s between the ingredients and the nutrition',
    async (_case, summary, entries) => {
      const record = raw<Product>({ code: '4', name: 'Pie', madeWithoutSummary: summary, ingredientsCibarion: 'Beef' });
      const { holder, unmount } = await mount(record);
      const headings = [...holder.querySelectorAll('h2')].map((h) => h.textContent);
      // Comparing the whole list fixes the order of the blocks as well as their presence.
      expect(headings).toEqual([
        'Product Information',
        'Product Ingredients',
        'Made Without',
        'Contains',
        'Product Nutrition',
      ]);
      // Made Without is the third heading, and its list must follow it directly.
      const list = holder.querySelector('h2:nth-of-type(3) + ul');
      expect([...(list?.querySelectorAll('li') ?? [])].map((li) => li.textContent)).toEqual(entries);
      // The text alone would not show whether the markup had been drawn, so this makes sure no
      // image element came of it.
      expect(holder.querySelector('img')).toBeNull();
      unmount();
    },
  );

  // None of these gives an entry: the first has no text, the second is blank once split and
  // trimmed, and the third is not a string. The cast below gets the number past the type.
  it.each([
    ['no summary', undefined],
    ['a summary of commas only', ' , ,'],
    ['a number', 42],
  ])('shows no made-without block for %s', async (_case, summary) => {
    const record = raw<Product>({ code: '5', name: 'Pie', madeWithoutSummary: summary as string });
    const { holder, unmount } = await mount(record);
    expect([...holder.querySelectorAll('h2')].map((h) => h.textContent)).not.toContain('Made Without');
    unmount();
  });

  // The legend has a bold word of its own, which must not be listed as an allergen or as a word
  // not recognised.
  const LEGEND = '<br/><em>For allergens, see ingredients in <strong>bold</strong>.</em>';
  // Gathers the heading and the text of the list items and paragraphs in document order, with runs
  // of white space made single. Without the block the heading is undefined and the lines are
  // empty, so the comparison fails.
  const containsBlock = (holder: HTMLElement) => {
    const block = holder.querySelector('.contains');
    return {
      heading: block?.querySelector('h2')?.textContent,
      lines: [...(block?.querySelectorAll('li, p') ?? [])].map((el) => el.textContent?.replace(/\s+/g, ' ').trim()),
    };
  };

  // Wheat and barley fold into one cereals line, and celery comes first although it is last in the
  // text, so the lines do not follow the text's order. Bold words after "May contain" get their
  // own line instead of counting as declared.
  it.each<[string, Partial<Product>, string[]]>([
    [
      'grouped by the 14, the legend left out',
      {
        ingredientsCibarion: `Pastry (<strong>Wheat</strong> Flour, <b>Barley</b>), Butter (<strong>Milk</strong>), <strong>Celery</strong>${LEGEND}`,
      },
      ['Celery: celery', 'Cereals with gluten: wheat, barley', 'Milk: milk'],
    ],
    [
      'then the words not recognised, and the precaution',
      { ingredientsCibarion: '<b>Milk</b>, <b>Quinoa</b>. May contain <b>Nuts</b>.' },
      ['Milk: milk', 'Also declared, not recognised: Quinoa — check the ingredients', 'May contain: Nuts'],
    ],
    ['no ingredients text', { ingredientsCibarion: '' }, ['No ingredients given']],
    ['nothing in bold', { ingredientsCibarion: 'Water, Leeks' }, ['No allergens marked in bold — check the label']],
  ])('shows what the ingredients contain: %s', async (_case, fields, lines) => {
    const { holder, unmount } = await mount(raw<Product>({ code: '7', name: 'Pie', ...fields }));
    expect(containsBlock(holder)).toEqual({ heading: 'Contains', lines });
    // These products have no made-without summary, so there is nothing for the ingredients to
    // contradict.
    expect(holder.querySelector('.allergen-conflict')).toBeNull();
    unmount();
  });

  it('says in both blocks, in red words, when the summary is made without what the ingredients declare', async () => {
    // Milk is declared in bold and also claimed absent, so it is a conflict. Fish is claimed
    // absent but not declared, so the message leaves it out.
    const record = raw<Product>({
      code: '8',
      name: 'Pie',
      ingredientsCibarion: 'Butter (<b>Milk</b>), <b>Celery</b>',
      madeWithoutSummary: 'Milk & Milk Derivatives, Fish',
    });
    const { holder, unmount } = await mount(record);
    const text =
      'Check with the maker: the ingredients declare milk, the summary says made without Milk & Milk Derivatives';
    const conflicts = [...holder.querySelectorAll('.allergen-conflict')];
    expect(conflicts.map((p) => p.textContent)).toEqual([text, text]);
    // The same text appears twice; the first stands outside the Contains block and the second
    // inside it.
    expect(conflicts[0].closest('.contains')).toBeNull();
    expect(conflicts[1].closest('.contains')).not.toBeNull();
    // The ingredients text itself is drawn as before.
    expect(holder.querySelector('.rich-text')?.innerHTML).toBe('Butter (<b>Milk</b>), <b>Celery</b>');
    unmount();
  });

  it('shows the traffic lights after the nutrition table, in words', async () => {
    // Saturates are only 1.1 g per 100 g, but the 450 g portion holds 7.2 g, over the 6.0 g limit,
    // so the portion makes them high. Sugars are absent and salt is not a number, and both read as
    // no value given.
    const record = raw<Product>({
      code: '6',
      name: 'Pie',
      fatPer100g: 18.2,
      fatSaturatedPer100g: 1.1,
      fatSaturatedPerPortion: 7.2,
      saltPer100g: 'n/a',
      portionWeight: 450,
    });
    const { holder, unmount } = await mount(record);
    expect(holder.querySelector('.nutrition-room > .nutrition-table')).not.toBeNull();
    // The adjacent sibling selector finds the lights only when they come straight after the
    // nutrition block.
    const lights = holder.querySelector('.nutrition-room + .traffic-lights');
    expect(lights?.querySelector('h3')?.textContent).toBe('Traffic lights — per 100 g and per portion');
    expect([...(lights?.querySelectorAll('.light-band') ?? [])].map((l) => l.textContent)).toEqual([
      'Fat: High per 100 g (18.2 g)',
      'Saturates: High for a 450 g portion (7.2 g per portion, over 6.0 g)',
      'Sugars: no value given',
      'Salt: no value given',
    ]);
    unmount();
  });
});
