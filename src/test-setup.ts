import { loadSearchEngine } from './services/search.service';

// The app loads the search's code with its first search; the tests search at once, so it is there before them.
await loadSearchEngine();
