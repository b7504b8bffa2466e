/// <reference types="vite-plugin-pwa/vanillajs" />

// Ionic's own copy of the icon element (the one its search bar uses) ships without types.
declare module '@ionic/core/components/ion-icon.js' {
  export const defineCustomElement: () => void;
}

// Imports Ionic's start-up modules (a plugin of vite.config.ts); it exports nothing.
declare module 'virtual:ionic-start';
