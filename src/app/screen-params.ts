import type { Component } from 'vue';
import type { Product } from '../catalogue/product';
import type { ProductsTarget } from '../pages/add-products/add-products.page';
import type { MenuNameRequest } from '../pages/menu-name/menu-name.page';
import type { ShareTarget } from '../pages/menu-share/menu-share.page';
import type { PersonalMenuParams } from '../pages/personal-menu/personal-menu.page';
import type { ProductSheetParams } from '../pages/product-sheet/product-sheet.page';
import type { ModalHandle, ScreenId, ScreenParams } from '../platform/modals';
import type { DinerProfile } from '../services/diner-profiles.service';
import type { NewsArticle } from '../services/news.service';

/** A screen that opens with nothing but its modal handle. */
type NoParams = Record<string, never>;

declare module '../platform/modals' {
  interface ScreenParams {
    'page-product-details': { product: Product };
    'page-filter-course': NoParams;
    'page-filter-range': NoParams;
    'page-filter-diet-code': NoParams;
    'page-filter-free-from': NoParams;
    'page-filter-ingredients': NoParams;
    'page-filter-nutr-level': NoParams;
    'page-news-article': { article: NewsArticle };
    'page-feedback': NoParams;
    'page-contact': NoParams;
    'page-legal': NoParams;
    'page-what-changed': NoParams;
    /** with a profile to rename or delete; without, to save the current choices */
    'page-diner-profile': { profile?: DinerProfile };
    'page-menus': NoParams;
    'page-menu': { menuId: string };
    'page-menu-name': { request: MenuNameRequest };
    'page-add-to-menu': { product: Product };
    'page-menu-allergens': { menuId: string };
    'page-product-sheet': ProductSheetParams;
    /** one diner's menu of a cycle; a substitute chosen goes through `chooseSubstitute` */
    'page-personal-menu': PersonalMenuParams;
    'page-menu-share': ShareTarget;
    /** a link's import data (`1.…`), or the text of a `.json` file */
    'page-menu-import': { data: string; from: 'link' | 'file' };
    'page-backup': { task: 'backup' | 'restore' };
    'page-menu-cycle': { cycleId: string };
    'page-cycle-diners': { cycleId: string };
    /** a search whose ticked results go to a shortlist or to one place of a cycle */
    'page-add-products': { target: ProductsTarget };
  }
}

type Loader<C = Component> = () => Promise<{ default: C }>;
type PropsOf<C> = C extends abstract new (...args: never) => { $props: infer P } ? P : never;
/** What a screen's component must take as props: its parameters and its modal handle. */
type ScreenProps<K extends ScreenId> = ScreenParams[K] & { modal: ModalHandle };
/** The names of a type's properties, without its index signature. */
type Named<T> = keyof { [P in keyof T as string extends P ? never : P]: T[P] };
/** Each of the screen's props is one the component declares, of a type that it takes. */
type Takes<C, K extends ScreenId> =
  ScreenProps<K> extends PropsOf<C>
    ? [Exclude<Named<ScreenProps<K>>, keyof PropsOf<C>>] extends [never]
      ? true
      : false
    : false;

type CheckedTable<T> = {
  [K in keyof T]: K extends ScreenId
    ? T[K] extends Loader<infer C>
      ? Takes<C, K> extends true
        ? T[K]
        : Loader<{ props: ScreenProps<K> }>
      : never
    : never;
};

/**
 * A table of screens loaded on first opening. The type checker holds each
 * component to its entry in `ScreenParams`: a screen whose props do not take
 * the parameters it opens with, and its modal handle, fails here.
 */
export function screenTable<T extends Partial<Record<ScreenId, Loader>>>(
  table: T & CheckedTable<T>,
): Record<keyof T, Loader> {
  return table;
}
