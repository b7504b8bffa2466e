// The tab shell and the Search tab, which the loading screen loads together.
export { default as TabsPage } from '../pages/tabs/TabsPage.vue';
export { default as HomePage } from '../pages/home/HomePage.vue';
