// The search screen's results view, whose parts load with the first search: the filter view it
// shows first draws none of them.

export { default as NewSearchButton } from './NewSearchButton.vue';
export { default as ResultsSection } from './ResultsSection.vue';
