/*
 * Holds the one article a modal shows, builds its date line and dismisses the modal. Taking the
 * article and closing both run through guarded, with this page's name and the step's name for the
 * error report.
 */
import type { Dependencies } from '../../services/dependencies';
import type { ModalHandle } from '../../platform/modals';
import type { ErrorHandlerService } from '../../services/error-handler.service';
import { guarded } from '../../services/guard';
import type { NewsArticle } from '../../services/news.service';

const PAGE = 'News Article';

const NO_ARTICLE: NewsArticle = { heading: '', subHeading: '', img: '', date: '', text: '' };

export class NewsArticlePage {
  /**
   * Starts blank because strict initialisation checks do not count an assignment made inside a
   * callback, as the constructor's is.
   */
  article: NewsArticle = NO_ARTICLE;

  private readonly modal: ModalHandle;
  private readonly errorHandler: ErrorHandlerService;

  constructor(deps: Pick<Dependencies, 'errorHandler'> & { modal: ModalHandle; article: NewsArticle }) {
    this.modal = deps.modal;
    this.errorHandler = deps.errorHandler;
    guarded(this.errorHandler, PAGE, 'constructor', () => {
      this.article = deps.article;
    });
  }

  get lastUpdated(): string {
    return 'Last updated: ' + this.article.date;
  }

  close(): void {
    guarded(this.errorHandler, PAGE, 'close', () => this.modal.dismiss());
  }
}
