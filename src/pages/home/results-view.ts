import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonIcon } from '@ionic/core/components/ion-icon.js';

// The search screen's results view, whose parts load with the first search: the filter view it
// shows first draws none of them.

defineIonButton();
defineIonIcon();

export { arrowBack, list } from 'ionicons/icons';
export { default as ResultRow } from '../../components/ResultRow.vue';
export { default as NoCatalogueHint } from './NoCatalogueHint.vue';
export { default as SearchSuggestions } from './SearchSuggestions.vue';
