/*
 * Follows a feedback message from the text field to the fake HTTP client and back. The page is
 * built over the test app's real feedback service, so the tests cover the character counter, the
 * field errors, the request sent, and what the screen says after an acceptance or a failure. Many
 * tests swap the client's postAnswer to choose the reply, then call settle before reading the
 * outcome. A further group checks the idempotency key, which must stay the same for a retry and
 * change for a new message.
 */
import { describe, expect, it } from 'vitest';
import { feedbackOf } from '../../app/feedback';
import { withInputs } from '../../app/services';
import { SHIPPED_CONFIG, testApp, type TestApp } from '../../app/testing';
import { FakeModalHandle, settle } from '../../platform/fakes';
import { HttpError } from '../../platform/http';
import { createModel } from '../../platform/reactivity';
import { EMPTY_ERROR, FeedbackPage, NOT_SENT, TOO_LONG_ERROR } from './feedback.page';

async function app(): Promise<TestApp> {
  const made = testApp();
  // The value is discarded: the read is made for what it sets going, and settle lets that finish
  // before a page is built.
  void made.services.global;
  await settle();
  return made;
}

function feedback(made: TestApp): { page: FeedbackPage; modal: FakeModalHandle } {
  const s = made.services;
  const modal = new FakeModalHandle();
  return { page: createModel(() => new FeedbackPage(withInputs(s, { modal, feedback: feedbackOf(s) }))), modal };
}

/** The "Page" and "Function" lines of each error dialog shown. */
function failures(made: TestApp): string[] {
  return made.alerts.presented.map((a) => a.message.split('\n\n').slice(1).join(' / '));
}

/**
 * One visible character but two UTF-16 code units, so its length is 2, which is how the counter
 * measures text.
 */
const EMOJI = '\u{1F600}';
/**
 * The shape of a random (version 4) UUID: the third group starts with 4 and the fourth with 8, 9,
 * a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const keyOf = (post: { headers: Record<string, string> }) => post.headers['Idempotency-Key'];

/**
 * A feedback server over the fake HTTP client that stores a message once per key, as the
 * reference server does; `loseAnswers` answers are lost on the way back after the message is stored.
 */
function storingServer(made: TestApp, loseAnswers = 0): { rows: { key: string; text: string }[] } {
  // Shared with the caller by reference, so a test sees rows added after this function has
  // returned.
  const rows: { key: string; text: string }[] = [];
  made.http.postAnswer = () => {
    const post = made.http.posts.at(-1)!;
    const key = keyOf(post)!;
    const text = (post.body as { userFeedback: string }).userFeedback;
    // The row is stored before the answer is decided, so a lost answer still leaves its message
    // behind, and a retry under the same key adds no second row.
    if (!rows.some((row) => row.key === key)) rows.push({ key, text });
    // With loseAnswers at 1 the first post is rejected and the second is accepted, since the count
    // drops by one on each post. The error carries no status, which is what marks a missing
    // answer.
    if (loseAnswers-- > 0)
      return Promise.reject(new HttpError('No answer from /api/cibarion/feedback (TypeError: Failed to fetch)'));
    return Promise.resolve();
  };
  return { rows };
}

describe('FeedbackPage counter and submit button', () => {
  // The button follows the raw length, from 1 to 500. Spaces are not trimmed, so three of them
  // leave 497 and may be sent, while 499 letters and an emoji make 501 and may not.
  it.each([
    ['empty', '', 500, false],
    ['one character', 'a', 499, true],
    ['500 characters', 'x'.repeat(500), 0, true],
    ['501 characters', 'x'.repeat(501), -1, false],
    ['one emoji, counting two', EMOJI, 498, true],
    ['250 emoji, counting 500', EMOJI.repeat(250), 0, true],
    ['499 letters and an emoji, counting 501', 'x'.repeat(499) + EMOJI, -1, false],
    ['only spaces', '   ', 497, true],
  ])('%s', async (_case, text, left, enabled) => {
    const { page } = feedback(await app());
    page.userFeedback = text;
    expect(page.charactersLeft).toBe(left);
    expect(page.counterText).toBe(`You have ${left} characters left.`);
    expect(page.canSubmit).toBe(enabled);
  });

  it('starts empty, in the writing state', async () => {
    const { page } = feedback(await app());
    expect(page).toMatchObject({ userFeedback: '', maxFeedbackLength: 500, feedbackSent: false });
    expect(page.counterText).toBe('You have 500 characters left.');
  });
});

describe('FeedbackPage submitFeedback', () => {
  it('posts exactly the three members in order, with the JSON header, and thanks on acceptance', async () => {
    const made = await app();
    const { page } = feedback(made);
    page.userFeedback = '  More soups, please "now"; ';
    page.submitFeedback();
    // The request goes out within the call, but the thanks wait for the answer, which cannot
    // arrive before settle.
    expect(page.feedbackSent).toBe(false);
    expect(made.http.posts).toHaveLength(1);
    const [post] = made.http.posts;
    expect(post.url).toBe(SHIPPED_CONFIG.feedbackUrl);
    expect(post.headers).toEqual({
      'Content-Type': 'application/json',
      'Idempotency-Key': expect.stringMatching(UUID),
    });
    // Compared as a string because toEqual ignores the order of members, while JSON.stringify
    // keeps it. The text must also go out with its outer spaces and quotes intact.
    expect(JSON.stringify(post.body)).toBe(
      '{"app":"Cibarion App","category":"Generic Feedback","userFeedback":"  More soups, please \\"now\\"; "}',
    );
    await settle();
    expect(page.feedbackSent).toBe(true);
    expect(page.userFeedback).toBe('  More soups, please "now"; ');
    expect([page.userFeedbackError, page.userFeedbackLengthError]).toEqual(['', '']);
  });

  it.each([
    ['empty', '', EMPTY_ERROR, ''],
    ['501 characters', 'x'.repeat(501), '', TOO_LONG_ERROR],
    ['499 letters and an emoji', 'x'.repeat(499) + EMOJI, '', TOO_LONG_ERROR],
  ])('sends nothing when %s and sets the field errors', async (_case, text, emptyError, lengthError) => {
    const made = await app();
    const { page } = feedback(made);
    page.userFeedback = text;
    page.submitFeedback();
    await settle();
    expect(made.http.posts).toEqual([]);
    expect([page.userFeedbackError, page.userFeedbackLengthError]).toEqual([emptyError, lengthError]);
    expect(page.feedbackSent).toBe(false);
  });

  it('clears earlier field errors when a valid text is sent', async () => {
    const made = await app();
    const { page } = feedback(made);
    // Submitted while still empty, to set the field error that the next submission has to clear.
    // The single post at the end belongs to the second one.
    page.submitFeedback();
    page.userFeedback = 'ok';
    page.submitFeedback();
    expect([page.userFeedbackError, page.userFeedbackLengthError]).toEqual(['', '']);
    expect(made.http.posts).toHaveLength(1);
  });

  it('keeps the text and the writing state when the request fails, and hands the failure to the app-wide handler', async () => {
    const made = await app();
    const refusal = new HttpError('/api/cibarion/feedback answered 503', 503);
    made.http.postAnswer = () => Promise.reject(refusal);
    const { page } = feedback(made);
    page.userFeedback = 'Bigger portions';
    page.submitFeedback();
    await settle();
    expect(page.feedbackSent).toBe(false);
    expect(page.userFeedback).toBe('Bigger portions');
    expect(page.canSubmit).toBe(true);
    // The very same error object reaches the app-wide handler, and no error dialog is presented
    // for it.
    expect(made.uncaught).toEqual([refusal]);
    expect(made.alerts.presented).toEqual([]);
    made.http.postAnswer = () => Promise.resolve();
    page.submitFeedback();
    await settle();
    expect(made.http.posts).toHaveLength(2);
    expect(page.feedbackSent).toBe(true);
  });

  it('sends a message once: while its request is under way the button waits and says so', async () => {
    const made = await app();
    let answer = (): void => {};
    // The promise stays open until the test calls answer. Its executor runs as soon as the request
    // is made, so answer is already the resolver when it is called below.
    made.http.postAnswer = () => new Promise<void>((resolve) => (answer = resolve));
    const { page } = feedback(made);
    page.userFeedback = 'More soups';
    page.submitFeedback();
    // Made while the first request is still open, so it must not post again.
    page.submitFeedback();
    expect(made.http.posts).toHaveLength(1);
    expect(page).toMatchObject({ sending: true, canSubmit: false, feedbackSent: false });
    answer();
    await settle();
    expect(page).toMatchObject({ sending: false, feedbackSent: true });
  });

  // The wording depends on the error's status: none means no connection, 429 means too many
  // messages, and 400 and 503 share the general refusal.
  it.each([
    [
      'no connection',
      new HttpError('No answer from /api/cibarion/feedback (TypeError: Failed to fetch)'),
      NOT_SENT.noConnection,
    ],
    ['too many messages', new HttpError('/api/cibarion/feedback answered 429', 429), NOT_SENT.tooMany],
    ['a refusal', new HttpError('/api/cibarion/feedback answered 400', 400), NOT_SENT.refused],
    ['a server failure', new HttpError('/api/cibarion/feedback answered 503', 503), NOT_SENT.refused],
  ])('says in words that a message was not sent after %s, and clears it once one goes', async (_case, error, said) => {
    const made = await app();
    made.http.postAnswer = () => Promise.reject(error);
    const { page } = feedback(made);
    page.userFeedback = 'Bigger portions';
    page.submitFeedback();
    await settle();
    expect(page).toMatchObject({
      notSentError: said,
      sending: false,
      canSubmit: true,
      userFeedback: 'Bigger portions',
    });
    expect(made.uncaught).toEqual([error]);
    made.http.postAnswer = () => Promise.resolve();
    page.submitFeedback();
    // Read before settle: the old message goes as soon as a new attempt starts, not when that
    // attempt is accepted.
    expect(page.notSentError).toBe('');
    await settle();
    expect(page.feedbackSent).toBe(true);
  });

  it('reports a request that cannot be built as "Feedback Service" / "submitFeedback"', async () => {
    const made = await app();
    // Without its configuration the service fails while building the request. Nothing is posted,
    // and the dialog names the service rather than the page.
    made.services.global.cfgModel = {};
    const { page } = feedback(made);
    page.userFeedback = 'Hello';
    page.submitFeedback();
    await settle();
    expect(failures(made)).toEqual(['Page: Feedback Service / Function: submitFeedback']);
    expect(made.http.posts).toEqual([]);
    expect(page.feedbackSent).toBe(false);
  });

  it('reports a failure of its own as "Feedback" / "submitFeedback"', async () => {
    const made = await app();
    const { page } = feedback(made);
    // Replaced on the shared service after the page was built. This works because feedbackOf
    // returns the same instance for the same services, so the page calls the throwing version.
    feedbackOf(made.services).submitFeedback = () => {
      throw new Error('broken service');
    };
    page.userFeedback = 'Hello';
    page.submitFeedback();
    await settle();
    expect(failures(made)).toEqual(['Page: Feedback / Function: submitFeedback']);
  });
});

describe('FeedbackPage message identifier', () => {
  it('resends a message whose answer was lost under the same key, so it is stored once', async () => {
    const made = await app();
    const server = storingServer(made, 1);
    const { page } = feedback(made);
    page.userFeedback = 'More soups';
    page.submitFeedback();
    await settle();
    expect(page).toMatchObject({ feedbackSent: false, notSentError: NOT_SENT.noConnection });
    page.submitFeedback();
    await settle();
    expect(page.feedbackSent).toBe(true);
    // The first key must look like a UUID and the second must equal the first.
    expect(made.http.posts.map(keyOf)).toEqual([expect.stringMatching(UUID), keyOf(made.http.posts[0]!)]);
    expect(server.rows).toEqual([{ key: keyOf(made.http.posts[0]!), text: 'More soups' }]);
  });

  // The two ways a message becomes a new one: its text changes after a failure, or the earlier one
  // was accepted. Keeping the old key in either case would make the server drop the second message
  // as a repeat.
  it.each([
    ['an edited text after a failure', 'More soups', 'More pies', false],
    ['the same text sent again after it was accepted and the screen reset', 'More soups', 'More soups', true],
  ])('gives %s a key of its own', async (_case, first, second, accepted) => {
    const made = await app();
    // In the edited case the first answer is lost after storing, so the page sees a failure
    // although the server already holds "More soups".
    const server = storingServer(made, accepted ? 0 : 1);
    const { page } = feedback(made);
    page.userFeedback = first;
    page.submitFeedback();
    await settle();
    expect(page.feedbackSent).toBe(accepted);
    // Acceptance leaves the page in its thank-you state; the reset brings back an empty text to
    // write in.
    if (accepted) page.resetFeedback();
    page.userFeedback = second;
    page.submitFeedback();
    await settle();
    const [one, two] = made.http.posts.map(keyOf);
    expect(two).not.toBe(one);
    expect(server.rows.map((row) => row.text)).toEqual([first, second]);
  });

  it('gives each new screen its own keys', async () => {
    const made = await app();
    // Each attempt fails, so neither message is ever settled. On a single page the same words
    // would go again under the same key; here the second page must not pick up the first one's.
    made.http.postAnswer = () => Promise.reject(new HttpError('/api/cibarion/feedback answered 503', 503));
    for (let i = 0; i < 2; i++) {
      const { page } = feedback(made);
      page.userFeedback = 'Same words';
      page.submitFeedback();
      await settle();
    }
    const [one, two] = made.http.posts.map(keyOf);
    expect(two).not.toBe(one);
  });
});

describe('FeedbackPage resetFeedback and close', () => {
  it('returns from the thank-you state to an empty text', async () => {
    const made = await app();
    const { page } = feedback(made);
    page.userFeedback = 'Thanks for the pies';
    page.submitFeedback();
    await settle();
    expect(page.feedbackSent).toBe(true);
    page.resetFeedback();
    expect(page.feedbackSent).toBe(false);
    expect(page.userFeedback).toBe('');
    expect(page.canSubmit).toBe(false);
    expect(page.counterText).toBe('You have 500 characters left.');
  });

  it('starts a new screen empty, whatever the last one sent', async () => {
    const made = await app();
    const first = feedback(made).page;
    first.userFeedback = 'Sent before';
    first.submitFeedback();
    await settle();
    // Built from the same services as the first page, so this shows that the text and the sent
    // state belong to the page and not to the shared service.
    expect(feedback(made).page).toMatchObject({ userFeedback: '', feedbackSent: false });
  });

  it('dismisses itself, and reports a failed dismissal as "Feedback" / "close"', async () => {
    const made = await app();
    const { page, modal } = feedback(made);
    page.close();
    expect(modal.dismissed).toBe(1);
    // Swapped in after the successful close has been counted; the page looks up dismiss at each
    // close, so the second call meets the rejection.
    modal.dismiss = () => Promise.reject(new Error('gone'));
    page.close();
    await settle();
    expect(failures(made)).toEqual(['Page: Feedback / Function: close']);
  });
});
