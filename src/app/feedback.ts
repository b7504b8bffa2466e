/** The feedback service: only the feedback screen imports this module. */
import { FeedbackService } from '../services/feedback.service';
import type { AppServices } from './services';

export function feedbackOf(s: AppServices): FeedbackService {
  return s.once('feedback', () => new FeedbackService(s));
}
