/*
 * Checks which diet code options carry an information button and what a tap on one shows. The
 * tests open the page on a new test app whose configuration explains ten diet codes, seven of them
 * with a button, and read the outcome from the fake message box.
 */
import { describe, expect, it } from 'vitest';
import { withInputs } from '../../app/services';
import { SHIPPED_CONFIG, testApp } from '../../app/testing';
import { FakeModalHandle, settle } from '../../platform/fakes';
import { FilterDietCodePage } from './filter-diet-code.page';

/**
 * Low salt, five a day and vegan are explained here too, so a tap on them that shows nothing
 * cannot be put down to a missing text.
 */
const config = {
  ...SHIPPED_CONFIG,
  energyDenseExplain: 'About energy dense.',
  glutenFreeExplain: 'About gluten free.',
  healthierChoiceExplain: 'About healthier choice.',
  lowFatExplain: 'About low fat.',
  reducingExplain: 'About reducing.',
  softExplain: 'About soft.',
  vegetariansExplain: 'About vegetarian.',
  lowSaltExplain: 'About low salt.',
  fiveADayExplain: 'About five a day.',
  vegansExplain: 'About vegan.',
};

/**
 * Settles the app before building the page, so that a tap finds the configuration in place.
 */
async function open() {
  const app = testApp({ 'assets/config/config-dev.json': config });
  await settle();
  const s = app.services;
  const page = new FilterDietCodePage(withInputs(s, { modal: new FakeModalHandle() }));
  return { app, page };
}

describe('FilterDietCodePage information buttons', () => {
  it('carries a button on seven options, in screen order', async () => {
    const { page } = await open();
    expect(page.filtersWithMoreInfo).toEqual([
      'Energy dense',
      'Gluten free',
      'Healthier choice',
      'Low fat',
      'Reducing',
      'Soft',
      'Vegetarian',
    ]);
  });

  it.each([
    ['Energy dense', 'About energy dense.'],
    ['Gluten free', 'About gluten free.'],
    ['Healthier choice', 'About healthier choice.'],
    ['Low fat', 'About low fat.'],
    ['Reducing', 'About reducing.'],
    ['Soft', 'About soft.'],
    ['Vegetarian', 'About vegetarian.'],
  ])('"%s" shows its configured explanation and leaves its tick alone', async (label, text) => {
    const { app, page } = await open();
    // Ticked first, so that a tap which wrongly flipped the tick would leave false and fail the
    // last check.
    page.onChangeFilter(label);
    page.onClickMoreInfo(label);
    expect(app.messageBox.shown).toEqual([text]);
    expect(page.filters.get(label)).toBe(true);
  });

  it.each(['Low salt', 'Five a day', 'Vegan'])(
    '"%s" has no button and shows nothing, though the configuration explains it',
    async (label) => {
      const { app, page } = await open();
      expect(page.filtersWithMoreInfo).not.toContain(label);
      page.onClickMoreInfo(label);
      expect(app.messageBox.shown).toEqual([]);
    },
  );

  it('reads the explanation at the moment of the tap', async () => {
    const { app, page } = await open();
    // Replaces the whole configuration after the page was built: texts copied at construction
    // would still show "About low fat."
    app.services.global.cfgModel = { ...config, lowFatExplain: 'Changed.' };
    page.onClickMoreInfo('Low fat');
    expect(app.messageBox.shown).toEqual(['Changed.']);
  });
});
