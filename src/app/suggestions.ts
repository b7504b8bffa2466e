/** The search suggestions' service: only the view that shows them imports this module. */
import { SuggestionService } from '../services/suggestion.service';
import type { AppServices } from './services';

export function suggestionsOf(s: AppServices): SuggestionService {
  return s.once('suggestions', () => new SuggestionService(s));
}
