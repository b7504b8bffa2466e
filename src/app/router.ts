import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { Router, RouteRecordRaw } from 'vue-router';
import LoadingPage from '../pages/loading/LoadingPage.vue';
import { afterNextPaint } from '../platform/after-paint';
// Small pieces that the tab shell, the Search tab and later screens share: with the entry, rather
// than as files of a few hundred bytes each that the tab shell would wait for.
import '../components/AppBanner.vue';
import '../components/ConnectionBar.vue';
import '../components/PlainIcon.vue';
import '../components/TabHeader.vue';
import '../components/UpdatingStatus.vue';
import '../catalogue/filter-kinds';
import '../catalogue/nutrient-names';

export const TAB_ROOT = '/tabs/search';

// The first screen is the loading screen: the tab shell and the Search tab load while it shows.
// One file: the tab shell is only ever shown with the Search tab first.
const shell = () => import('./tab-shell');
const TabsPage = () => shell().then((m) => m.TabsPage);
const HomePage = () => shell().then((m) => m.HomePage);

/** Starts loading the tab shell and the Search tab, so that they are ready when the loading screen hands over. */
export function prefetchTabShell(): Promise<unknown> {
  return Promise.all([TabsPage(), HomePage()]);
}

const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/loading' },
  { path: '/loading', component: LoadingPage },
  {
    path: '/tabs/',
    component: TabsPage,
    children: [
      { path: '', redirect: TAB_ROOT },
      { path: 'search', component: HomePage },
      { path: 'compare', component: () => import('../pages/compare/ComparePage.vue') },
      { path: 'news', component: () => import('../pages/news/NewsPage.vue') },
      { path: 'more', component: () => import('../pages/more/MorePage.vue') },
    ],
  },
  { path: '/:rest(.*)*', redirect: '/loading' },
];

export function createAppRouter() {
  const router = createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes });
  // A phone app always starts at its loading screen, whatever address it is opened at.
  let first = true;
  router.beforeEach((to) => {
    if (!first) return true;
    first = false;
    return to.path === '/loading' ? true : { path: '/loading', replace: true };
  });
  return router;
}

/**
 * Resolves once a screen of the tab shell has entered (Ionic's `ionViewDidEnter`, which
 * does not bubble, heard on its way down) and the frame that shows it has been drawn.
 */
export function tabShellShown(router: Router, doc: Document = document): Promise<void> {
  return new Promise<void>((resolve) => {
    const entered = (): void => {
      if (!router.currentRoute.value.path.startsWith('/tabs/')) return;
      doc.removeEventListener('ionViewDidEnter', entered, true);
      resolve();
    };
    doc.addEventListener('ionViewDidEnter', entered, true);
  }).then(afterNextPaint);
}
