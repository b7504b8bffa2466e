import type { Component } from 'vue';
import type { ScreenId } from '../platform/modals';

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
};

export async function resolveScreen(id: ScreenId): Promise<Component> {
  return (await screens[id]()).default;
}
