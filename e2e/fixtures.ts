import type { Page } from '@playwright/test';

export type FixtureProduct = Record<string, unknown>;

/** A small catalogue record with sensible defaults. */
export function product(fields: FixtureProduct): FixtureProduct {
  return {
    code: '10000',
    name: 'Dish',
    description: 'A dish.',
    range: 'Large',
    serving: 'Meal',
    available: true,
    lastModified: '2016-01-05T12:00:00.000Z',
    ingredientsCibarion: 'Potato, <strong>Milk</strong>',
    message: '',
    ingredients: ['potato', 'milk'],
    madeWithoutSummary: 'Fish, Shellfish',
    fiveADay: 0,
    portionWeight: 350,
    kjPer100g: 500,
    kCalsPer100g: 120,
    fatPer100g: 5,
    ...fields,
  };
}

/** Answers the catalogue request with `products` (install before the first navigation). */
export async function serveCatalogue(page: Page, products: FixtureProduct[]): Promise<void> {
  await page.route('**/api/products', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(products) }),
  );
}

/** Thirty meals: 'Fish Pie 1' … plus a few named dishes, in a known order. */
export function searchCatalogue(): FixtureProduct[] {
  const dishes = [
    product({ code: '30001', name: 'Fish & Chips', range: 'Large', lowFat: true, fiveADay: 1 }),
    product({ code: '30002', name: 'Ham Sandwich', range: 'Small', serving: 'Accompaniment' }),
    product({ code: '30003', name: 'Sticky Toffee Pudding', range: 'Small', serving: 'Dessert' }),
  ];
  for (let i = 1; i <= 27; i++) dishes.push(product({ code: String(40000 + i), name: `Fish Pie ${i}` }));
  return dishes;
}
