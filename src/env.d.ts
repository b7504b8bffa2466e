/// <reference types="vite-plugin-pwa/vanillajs" />

// Ionic's own copy of the icon element (the one its search bar uses) ships without types.
declare module '@ionic/core/components/ion-icon.js' {
  export const defineCustomElement: () => void;
}
