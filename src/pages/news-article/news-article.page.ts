import type { ModalHandle } from '../../platform/modals';
import type { ErrorHandlerService } from '../../services/error-handler.service';
import type { GlobalService } from '../../services/global.service';
import { guarded } from '../../services/guard';
import type { NewsArticle } from '../../services/news.service';

const PAGE = 'News Article';

const NO_ARTICLE: NewsArticle = { heading: '', subHeading: '', img: '', date: '', text: '' };

export class NewsArticlePage {
  article: NewsArticle = NO_ARTICLE;

  constructor(
    params: { article: NewsArticle },
    private readonly modal: ModalHandle,
    private readonly errorHandler: ErrorHandlerService,
    readonly global: GlobalService,
  ) {
    guarded(errorHandler, PAGE, 'constructor', () => {
      this.article = params.article;
    });
  }

  get lastUpdated(): string {
    return 'Last updated: ' + this.article.date;
  }

  close(): void {
    guarded(this.errorHandler, PAGE, 'close', () => this.modal.dismiss());
  }
}
