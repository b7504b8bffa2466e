import type { Component } from 'vue';
import type { ScreenId } from '../platform/modals';
import type { MenuScreenId } from './menu-screens';

/** The menu and sheet screens register through one module of their own, loaded with the first of them. */
const menuScreen = (id: MenuScreenId) => () => import('./menu-screens').then((m) => m.menuScreens[id]());

/** Modal screens by identifier, loaded on first opening. */
const screens: Record<ScreenId, () => Promise<{ default: Component }>> = {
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
  'page-menus': menuScreen('page-menus'),
  'page-menu': menuScreen('page-menu'),
  'page-menu-name': menuScreen('page-menu-name'),
  'page-add-to-menu': menuScreen('page-add-to-menu'),
  'page-menu-allergens': menuScreen('page-menu-allergens'),
  'page-spec-sheet': menuScreen('page-spec-sheet'),
};

export async function resolveScreen(id: ScreenId): Promise<Component> {
  return (await screens[id]()).default;
}
