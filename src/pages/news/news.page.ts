/*
 * Lists the news service's articles and opens a tapped one in a modal. start asks the service to
 * populate its list, and news reads that list on each access, so the page keeps no copy of its
 * own. Both start and goToArticle run through guarded under this page's name.
 */
import type { Dependencies } from '../../services/dependencies';
import type { Modals } from '../../platform/modals';
import type { ErrorHandlerService } from '../../services/error-handler.service';
import { guarded } from '../../services/guard';
import type { NewsArticle, NewsService } from '../../services/news.service';

const PAGE = 'News';

/** The shipped paths are relative to the app's root, whatever screen is showing. */
export function pictureSource(article: NewsArticle): string {
  const path = String(article.img ?? '');
  // A leading slash or a scheme such as "https:" is left alone. Otherwise a slash goes in front,
  // so "assets/x.png" becomes "/assets/x.png" and does not depend on the current route.
  return /^(\/|[a-z][a-z0-9+.-]*:)/i.test(path) ? path : '/' + path;
}

export function pictureAlt(article: NewsArticle): string {
  return `Picture for the article “${article.heading}”`;
}

export class NewsPage {
  readonly newsService: NewsService;
  private readonly modals: Modals;
  private readonly errorHandler: ErrorHandlerService;

  constructor(deps: Pick<Dependencies, 'modals' | 'errorHandler' | 'news'>) {
    this.modals = deps.modals;
    this.errorHandler = deps.errorHandler;
    this.newsService = deps.news;
  }

  /** The screen's first step; the error dialog calls it the constructor. */
  start(): void {
    guarded(this.errorHandler, PAGE, 'constructor', () => this.newsService.populateNews());
  }

  get news(): NewsArticle[] {
    return this.newsService.news;
  }

  goToArticle(article: NewsArticle): void {
    guarded(this.errorHandler, PAGE, 'goToArticle', () => this.modals.open('page-news-article', { article }));
  }
}
