/*
 * Checks the news list's page class against fake services: the repeated read of the news file, the
 * modal opened for a tapped article, the report of a failed opening and the picture paths.
 * newsPage builds the page through createModel, and tests settle before reading what arrives
 * asynchronously.
 */
import { describe, expect, it } from 'vitest';
import { testApp, type TestApp, newsArticle } from '../../app/testing';
import { settle } from '../../platform/fakes';
import { createModel } from '../../platform/reactivity';
import { NewsPage, pictureSource } from './news.page';

function newsPage(made: TestApp): NewsPage {
  const s = made.services;
  return createModel(() => new NewsPage(s));
}

/** The "Page" and "Function" lines of each error dialog shown. */
function failures(made: TestApp): string[] {
  return made.alerts.presented.map((a) => a.message.split('\n\n').slice(1).join(' / '));
}

/**
 * Counts the requests for the news file so far, which tells a repeated read from the first.
 */
function reads(made: TestApp): number {
  return made.http.gets.filter((url) => url === 'assets/news.json').length;
}

describe('NewsPage', () => {
  it('reads the news file again when created and shows what arrives', async () => {
    let file = [newsArticle({ heading: 'At start' })];
    // The answer is given as a function, so reassigning file below changes what the next read
    // returns.
    const made = testApp({ 'assets/news.json': () => file });
    void made.services.news;
    await settle();
    // One read has happened with no page made, so a second can only be put down to the page.
    expect(reads(made)).toBe(1);
    file = [newsArticle({ heading: 'First' }), newsArticle({ heading: 'Second' })];
    const page = newsPage(made);
    // The request goes out while the page is being made, before anything is awaited; its articles
    // show only after settling.
    expect(reads(made)).toBe(2);
    await settle();
    expect(page.news.map((a) => a.heading)).toEqual(['First', 'Second']);
  });

  it('opens the tapped article with it as the one parameter', async () => {
    const second = newsArticle({ heading: 'Second' });
    const made = testApp({ 'assets/news.json': [newsArticle(), second] });
    const page = newsPage(made);
    await settle();
    page.goToArticle(page.news[1]);
    expect(made.modals.opened).toEqual([{ id: 'page-news-article', params: { article: second } }]);
  });

  it('reports a failed opening as "News" / "goToArticle"', async () => {
    const made = testApp();
    made.modals.open = () => Promise.reject(new Error('no overlay'));
    newsPage(made).goToArticle(newsArticle());
    await settle();
    expect(failures(made)).toEqual(['Page: News / Function: goToArticle']);
  });

  // Only the first path gains a slash; the other two already begin with a slash or a scheme.
  it.each([
    ['a shipped path', 'assets/img/news/award.png', '/assets/img/news/award.png'],
    ['a path from the root', '/assets/x.png', '/assets/x.png'],
    ['an address', 'https://example.org/x.png', 'https://example.org/x.png'],
  ])('draws %s from the app root', (_case, img, src) => {
    expect(pictureSource(newsArticle({ img }))).toBe(src);
  });
});
