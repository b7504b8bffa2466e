import type { Component } from 'vue';
import ResultsSection from './ResultsSection.vue';

// The search screen's results view, whose parts load with the first search: the filter view it
// shows first draws none of them.

export { default as NewSearchButton } from './NewSearchButton.vue';

/**
 * The results view drawn in the search screen's style scope: the screen's scoped styles, which
 * lay out the view's elements, then apply to them as to its own.
 */
export function inScreenScope(scopeId: string | undefined): Component {
  return { ...ResultsSection, __scopeId: scopeId };
}
