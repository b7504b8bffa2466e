import type { Http } from '../platform/http';
import type { Dependencies } from './dependencies';
import { detach } from '../platform/uncaught';
import type { ErrorHandlerService } from './error-handler.service';
import type { GlobalService } from './global.service';
import { guarded } from './guard';

export interface NewsArticle {
  heading: string;
  subHeading: string;
  img: string;
  date: string;
  /** markup */
  text: string;
  style?: number;
}

export const NEWS_PATH = 'assets/news.json';
const PAGE = 'News Service';

export class NewsService {
  news: NewsArticle[] = [];

  private readonly http: Http;
  readonly global: GlobalService;
  private readonly errorHandler: ErrorHandlerService;

  constructor(deps: Pick<Dependencies, 'http' | 'global' | 'errorHandler'>) {
    this.http = deps.http;
    this.global = deps.global;
    this.errorHandler = deps.errorHandler;
  }

  /** The work of creation: starts reading the news file. Called by the composition root once the service is observed. */
  start(): void {
    guarded(this.errorHandler, PAGE, 'constructor', () => {
      this.news = [];
      this.populateNews();
    });
  }

  getNews(): Promise<NewsArticle[]> {
    return this.http.getJson<NewsArticle[]>(NEWS_PATH);
  }

  /** A failed read has no handler here: it reaches the app-wide handler and the list stays. */
  populateNews(): void {
    guarded(this.errorHandler, PAGE, 'populateNews', () => {
      detach(
        this.getNews().then((list) => {
          if (!Array.isArray(list)) throw new TypeError('The news file is not a list');
          this.news = list;
        }),
      );
    });
  }
}
