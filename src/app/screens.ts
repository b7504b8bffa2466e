import type { Component } from 'vue';
import type { ScreenId } from '../platform/modals';
import type { MenuScreenId } from './menu-screens';
import { screenTable } from './screen-params';

/** Modal screens by identifier, loaded on first opening. */
const screens = screenTable({
  'page-product-details': () => import('../pages/product-details/ProductDetailsPage.vue'),
  'page-filter-course': () => import('../pages/filter-course/FilterCoursePage.vue'),
  'page-filter-range': () => import('../pages/filter-range/FilterRangePage.vue'),
  'page-filter-diet-code': () => import('../pages/filter-diet-code/FilterDietCodePage.vue'),
  'page-filter-free-from': () => import('../pages/filter-free-from/FilterFreeFromPage.vue'),
  'page-filter-ingredients': () => import('../pages/filter-ingredients/FilterIngredientsPage.vue'),
  'page-filter-nutr-level': () => import('../pages/filter-nutr-level/FilterNutrLevelPage.vue'),
  'page-news-article': () => import('../pages/news-article/NewsArticlePage.vue'),
  'page-feedback': () => import('../pages/feedback/FeedbackPage.vue'),
  'page-contact': () => import('../pages/contact/ContactPage.vue'),
  'page-legal': () => import('../pages/legal/LegalPage.vue'),
  'page-what-changed': () => import('../pages/what-changed/WhatChangedPage.vue'),
  'page-diner-profile': () => import('../pages/diner-profile/DinerProfilePage.vue'),
});

/** Both tables are complete by type (`resolveScreen` indexes them), so an identifier missing here is a menu screen. */
function isMenuScreen(id: ScreenId): id is MenuScreenId {
  return !(id in screens);
}

/**
 * The menu and sheet screens are listed in a module of their own, loaded with the
 * first of them: the first start's download carries none of their entries.
 */
export async function resolveScreen(id: ScreenId): Promise<Component> {
  const load = isMenuScreen(id) ? () => import('./menu-screens').then((m) => m.menuScreens[id]()) : screens[id];
  return (await load()).default;
}
