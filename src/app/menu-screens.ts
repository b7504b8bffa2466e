/*
 * Maps the ids of the menu, cycle and backup screens to functions that import their components
 * when called. `screenTable` returns the table unchanged at run time; its work is the compile-time
 * check of each component's props.
 */
import type { ScreenId } from '../platform/modals';
import { screenTable } from './screen-params';

/**
 * `Extract` drops a name that `ScreenId` lacks without an error, whereas `screenTable` rejects
 * such a key. Nothing here ties this list to the table's keys, so a new screen has to be added to
 * both.
 */
export type MenuScreenId = Extract<
  ScreenId,
  | 'page-menus'
  | 'page-menu'
  | 'page-menu-name'
  | 'page-add-to-menu'
  | 'page-menu-allergens'
  | 'page-product-sheet'
  | 'page-personal-menu'
  | 'page-menu-share'
  | 'page-menu-import'
  | 'page-backup'
  | 'page-menu-cycle'
  | 'page-cycle-diners'
  | 'page-add-products'
>;

/** Each screen still loads on its own first opening. */
export const menuScreens = screenTable({
  'page-menus': () => import('../pages/menus/MenusPage.vue'),
  'page-menu': () => import('../pages/menu/MenuPage.vue'),
  'page-menu-name': () => import('../pages/menu-name/MenuNamePage.vue'),
  'page-add-to-menu': () => import('../pages/add-to-menu/AddToMenuPage.vue'),
  'page-menu-allergens': () => import('../pages/menu-allergens/MenuAllergensPage.vue'),
  'page-product-sheet': () => import('../pages/product-sheet/ProductSheetPage.vue'),
  'page-personal-menu': () => import('../pages/personal-menu/PersonalMenuPage.vue'),
  'page-menu-share': () => import('../pages/menu-share/MenuSharePage.vue'),
  'page-menu-import': () => import('../pages/menu-import/MenuImportPage.vue'),
  'page-backup': () => import('../pages/backup/BackupPage.vue'),
  'page-menu-cycle': () => import('../pages/menu-cycle/MenuCyclePage.vue'),
  'page-cycle-diners': () => import('../pages/cycle-diners/CycleDinersPage.vue'),
  'page-add-products': () => import('../pages/add-products/AddProductsPage.vue'),
});
