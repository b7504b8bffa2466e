/*
 * Exercises the article modal's page class without drawing it. testApp supplies the services,
 * withInputs adds the article and a fake modal handle, and failures reads back the error dialogs
 * shown. One test covers the held article and its date line, the other closing and the report of a
 * failed close.
 */
import { describe, expect, it } from 'vitest';
import { withInputs } from '../../app/services';
import { testApp, type TestApp, newsArticle } from '../../app/testing';
import { FakeModalHandle, settle } from '../../platform/fakes';
import { NewsArticlePage } from './news-article.page';

/** The "Page" and "Function" lines of each error dialog shown. */
function failures(made: TestApp): string[] {
  return made.alerts.presented.map((a) => a.message.split('\n\n').slice(1).join(' / '));
}

describe('NewsArticlePage', () => {
  it('holds its article and writes the date unchanged after "Last updated: "', () => {
    const made = testApp();
    const shown = newsArticle({ date: '21 June 2016' });
    const page = new NewsArticlePage(withInputs(made.services, { article: shown, modal: new FakeModalHandle() }));
    expect(page.article).toBe(shown);
    expect(page.lastUpdated).toBe('Last updated: 21 June 2016');
  });

  it('dismisses itself, and reports a failed dismissal as "News Article" / "close"', async () => {
    const made = testApp();
    const modal = new FakeModalHandle();
    const page = new NewsArticlePage(withInputs(made.services, { article: newsArticle(), modal: modal }));
    page.close();
    expect(modal.dismissed).toBe(1);
    // The rejection arrives after close has returned, so the dialogs can only be read once settle
    // has let it be handled.
    modal.dismiss = () => Promise.reject(new Error('gone'));
    page.close();
    await settle();
    expect(failures(made)).toEqual(['Page: News Article / Function: close']);
  });
});
