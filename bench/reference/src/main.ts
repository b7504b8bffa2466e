// A lean bare Ionic tabs app, built by the benchmarks to be measured beside Cibarion: four tabs,
// a search bar and a modal, each Ionic element defined where it is used.
import { IonicVue } from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';
import { createApp } from 'vue';
import App from './App.vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/palettes/dark.system.css';

const Tab = () => import('./OtherTab.vue');
const router = createRouter({
  history: createWebHistory(),
  routes: [
    { path: '/', redirect: '/tabs/tab1' },
    {
      path: '/tabs/',
      component: () => import('./TabsPage.vue'),
      children: [
        { path: '', redirect: '/tabs/tab1' },
        { path: 'tab1', component: () => import('./SearchTab.vue') },
        { path: 'tab2', component: Tab },
        { path: 'tab3', component: Tab },
        { path: 'tab4', component: Tab },
      ],
    },
  ],
});
const app = createApp(App).use(IonicVue).use(router);
void router.isReady().then(() => app.mount('#app'));
