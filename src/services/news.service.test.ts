/*
 * Checks how the news list is filled from its JSON file, using a whole app built by testApp with
 * canned answers per path. Each test first settles the read made at creation, then may change the
 * answer and call populateNews again. That method returns nothing to await, so settle() has to run
 * before the list is looked at.
 */
import { describe, expect, it } from 'vitest';
import { testApp, newsArticle } from '../app/testing';
import { settle } from '../platform/fakes';

describe('NewsService.populateNews', () => {
  it('reads the news file at creation and takes its list in file order', async () => {
    const list = [newsArticle({ heading: 'First' }), newsArticle({ heading: 'Second', style: 2 })];
    const made = testApp({ 'assets/news.json': list });
    const news = made.services.news;
    expect(news.news).toEqual([]);
    await settle();
    expect(news.news).toEqual(list);
    expect(made.http.gets.filter((url) => url === 'assets/news.json')).toHaveLength(1);
  });

  it('replaces the whole list with each read', async () => {
    let file = [newsArticle({ heading: 'Old' }), newsArticle({ heading: 'Older' })];
    // The route is a function, so each request sees the current value of file, not the list
    // present when the app was built.
    const made = testApp({ 'assets/news.json': () => file });
    const news = made.services.news;
    await settle();
    file = [newsArticle({ heading: 'New' })];
    news.populateNews();
    await settle();
    expect(news.news.map((a) => a.heading)).toEqual(['New']);
    file = [];
    news.populateNews();
    await settle();
    expect(news.news).toEqual([]);
  });

  it.each([
    ['the file is missing', () => Promise.reject(new Error('404'))],
    ['the file is not a list', () => ({ heading: 'alone' })],
  ])('keeps the list and tells only the app-wide handler when %s', async (_case, route) => {
    let answer: () => unknown = () => [newsArticle({ heading: 'Kept' })];
    const made = testApp({ 'assets/news.json': () => answer() });
    const news = made.services.news;
    await settle();
    answer = route;
    news.populateNews();
    await settle();
    expect(news.news.map((a) => a.heading)).toEqual(['Kept']);
    // One entry, from the second read alone.
    expect(made.uncaught).toHaveLength(1);
    expect(made.alerts.presented).toEqual([]);
  });
});
