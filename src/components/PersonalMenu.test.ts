// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createApp, h, nextTick, type Component } from 'vue';
import type { PersonalItem, PersonalWeek } from '../catalogue/cycle-diners';
import type { CyclePlace } from '../catalogue/menu-cycles';
import PersonalMenuPrint from './PersonalMenuPrint.vue';
import PersonalMenuWeek from './PersonalMenuWeek.vue';

/**
 * A dish the diner can have, unless told otherwise: the given fields are spread last, so they
 * replace the defaults.
 */
const item = (code: string, fields: Partial<PersonalItem> = {}): PersonalItem => ({
  code,
  name: `Dish ${code}`,
  status: '',
  mark: '',
  canHave: true,
  reasons: [],
  ...fields,
});

/**
 * One Tuesday with two slots. At Lunch nothing is chosen or needed, though two of its three dishes
 * cannot be had; at Supper the chosen dish cannot be had either, so a substitute is needed and two
 * are offered. The week counts from 0 while the words count from 1, so week 0 reads "Week 1". Each
 * call builds new objects, so a test may change its week without touching another's.
 */
function weekOf(week: number): PersonalWeek {
  return {
    week,
    days: [
      {
        day: 1,
        slots: [
          {
            place: { week, day: 1, slot: 0 },
            slot: 'Lunch',
            words: `Week ${week + 1} · Tuesday · Lunch`,
            offered: [
              item('1'),
              item('2', {
                canHave: false,
                reasons: ['not made without Wheat', 'no sugars value'],
                mark: 'Allergens changed',
              }),
              item('3', {
                canHave: false,
                status: 'No longer in the catalogue',
                reasons: ['No longer in the catalogue'],
              }),
            ],
            chosen: [],
            needed: false,
            offers: [],
          },
          {
            place: { week, day: 1, slot: 1 },
            slot: 'Supper',
            words: `Week ${week + 1} · Tuesday · Supper`,
            offered: [item('4', { canHave: false, reasons: ['declares milk'] })],
            chosen: [item('5', { canHave: false, reasons: ['excluded: mushroom'] })],
            needed: true,
            offers: [
              { code: '6', name: 'Dish 6' },
              { code: '7', name: 'Dish 7' },
            ],
          },
        ],
      },
    ],
  };
}

/**
 * Props go through a render function, so a listener such as onChoose is passed like any other
 * prop. Unmounting empties the holder but leaves it in the body, which is why the tests search
 * within their own holder and not the whole document.
 */
async function mount(component: Component, props: Record<string, unknown>) {
  const holder = document.createElement('div');
  document.body.append(holder);
  const app = createApp({ render: () => h(component, props) });
  app.mount(holder);
  await nextTick();
  return { holder, unmount: () => app.unmount() };
}

/**
 * Texts come in document order with runs of white space made one space, so line breaks in a
 * template do not matter to the expected strings.
 */
const texts = (holder: HTMLElement, selector: string) =>
  [...holder.querySelectorAll(selector)].map((el) => el.textContent?.replace(/\s+/g, ' ').trim());

describe('PersonalMenuWeek', () => {
  it('strikes through what the diner cannot have, with every reason, and offers substitutes to tap', async () => {
    const chosen: [CyclePlace, { code: string; name: string }][] = [];
    const { holder, unmount } = await mount(PersonalMenuWeek, {
      week: weekOf(0),
      // Vue calls this prop when the component emits "choose"; both arguments are kept so the test
      // can check the place as well as the dish.
      onChoose: (place: CyclePlace, offer: { code: string; name: string }) => chosen.push([place, offer]),
    });
    expect(texts(holder, '.personal-day-name')).toEqual(['Week 1 · Tuesday']);
    expect(texts(holder, '.personal-slot-name')).toEqual(['Lunch', 'Supper']);
    // Dish 5 is the chosen substitute, not an offered dish: it is struck through by the same rule
    // once the diner cannot have it.
    expect(texts(holder, 'del')).toEqual(['Dish 2', 'Dish 3', 'Dish 4', 'Dish 5']);
    // Dish 2 shows two reasons joined by "; " and then its mark after " · ". Dish 3 has the same
    // words as status and as reason, and they must appear only once.
    expect(texts(holder, '.personal-item')).toEqual([
      'Dish 1',
      'Dish 2 — Do not serve: not made without Wheat; no sugars value · Allergens changed',
      'Dish 3 — Do not serve: No longer in the catalogue',
      'Dish 4 — Do not serve: declares milk',
      'Dish 5 — Do not serve: excluded: mushroom',
    ]);
    expect(texts(holder, '.personal-needed-title')).toEqual(['Substitute needed']);
    // The label carries the slot's full words, so the group of buttons is told apart from another
    // slot's without the headings around it.
    expect(holder.querySelector('.personal-offers')?.getAttribute('aria-label')).toBe(
      'Substitutes for Week 1 · Tuesday · Supper',
    );
    const offers = [...holder.querySelectorAll<HTMLButtonElement>('button.personal-offer')];
    expect(offers.map((b) => b.textContent?.trim())).toEqual(['Dish 6', 'Dish 7']);
    // The second offer is tapped, so a handler that always took the first would fail. The place
    // that comes back keeps its counting from 0: week 0 and slot 1 for what the screen calls Week
    // 1, Supper.
    offers[1].click();
    expect(chosen).toEqual([
      [
        { week: 0, day: 1, slot: 1 },
        { code: '7', name: 'Dish 7' },
      ],
    ]);
    unmount();
  });

  it('shows a chosen substitute the diner can have as one', async () => {
    const week = weekOf(0);
    // Only Supper is replaced, by a copy whose chosen dish keeps the default of being allowed;
    // with nothing needed, the substitute block must be gone.
    week.days[0].slots[1] = { ...week.days[0].slots[1], chosen: [item('5')], needed: false, offers: [] };
    const { holder, unmount } = await mount(PersonalMenuWeek, { week });
    expect(texts(holder, '.personal-item').at(-1)).toBe('Dish 5 · Substitute');
    expect(holder.querySelector('.personal-needed')).toBeNull();
    unmount();
  });
});

describe('PersonalMenuPrint', () => {
  const props = {
    weeks: [weekOf(0), weekOf(1)],
    slots: ['Lunch', 'Supper'],
    profileName: 'Room 4',
    cycleName: 'Winter',
    catalogueLine: 'Catalogue of Mar 3, 2026',
    catalogueDate: 'Mar 3, 2026',
    printedLine: 'Printed Mar 4, 2026',
  };

  it('prints a section per week with the diner, cycle, catalogue date and the check line, and no controls', async () => {
    const { holder, unmount } = await mount(PersonalMenuPrint, props);
    expect(holder.querySelectorAll('.personal-print-week')).toHaveLength(2);
    // The head's children are compared in order, so a line added, dropped or moved fails here.
    expect(texts(holder, '.personal-print-week:first-child .personal-print-head > *')).toEqual([
      'Room 4',
      'Winter · Week 1',
      'Catalogue of Mar 3, 2026 · Printed Mar 4, 2026',
      'Checked against the catalogue of Mar 3, 2026; check each product’s label before serving',
    ]);
    // The head that repeats when a week runs over a page names the diner, the week and the slots.
    expect(texts(holder, 'thead th')).toEqual([
      'Room 4 · Week 1',
      'Lunch',
      'Supper',
      'Room 4 · Week 2',
      'Lunch',
      'Supper',
    ]);
    // One row for each day of each week: two weeks of a single day give Tuesday twice.
    expect(texts(holder, 'tbody th')).toEqual(['Tuesday', 'Tuesday']);
    // Offers are listed on paper, with nothing to tap.
    expect(texts(holder, '.personal-needed li')).toEqual(['Dish 6', 'Dish 7', 'Dish 6', 'Dish 7']);
    expect(holder.querySelector('button, input')).toBeNull();
    expect(holder.querySelector('.personal-print-large')).toBeNull();
    unmount();
  });

  it('prints in large type when asked, and says when the catalogue date is unknown', async () => {
    // An empty date stands for unknown. The check line must then say so in words, not leave a gap
    // in the sentence.
    const { holder, unmount } = await mount(PersonalMenuPrint, { ...props, catalogueDate: '', large: true });
    expect(holder.querySelector('.personal-print')?.classList.contains('personal-print-large')).toBe(true);
    expect(texts(holder, '.personal-print-head p').at(-1)).toBe(
      'Checked against the catalogue of an unknown date; check each product’s label before serving',
    );
    unmount();
  });
});
