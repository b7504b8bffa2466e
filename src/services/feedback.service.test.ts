/*
 * Checks that submitting feedback hands the request's own promise outcome to the caller, on
 * success and on refusal, and what is posted. Each test sets the fake HTTP answer itself.
 */
import { describe, expect, it } from 'vitest';
import { feedbackOf } from '../app/feedback';
import { testApp } from '../app/testing';
import { settle } from '../platform/fakes';
import { HttpError } from '../platform/http';

describe('FeedbackService.submitFeedback', () => {
  it('hands back the pending request, which completes when the answer is a success', async () => {
    const made = testApp();
    void made.services.global;
    await settle();
    let accept: () => void = () => undefined;
    // Keeps the answer open: `accept` becomes the promise's resolve once the post is made, so the
    // test decides when the request succeeds.
    made.http.postAnswer = () => new Promise<void>((resolve) => (accept = resolve));
    const pending = feedbackOf(made.services).submitFeedback('Hello', 'message-1');
    let answered = false;
    void pending!.then(() => (answered = true));
    await settle();
    expect(answered).toBe(false);
    accept();
    await settle();
    expect(answered).toBe(true);
    // The body is compared as JSON text, so the order of its keys counts too.
    expect(made.http.posts.map((p) => [p.url, JSON.stringify(p.body), p.headers])).toEqual([
      [
        '/api/cibarion/feedback',
        '{"app":"Cibarion App","category":"Generic Feedback","userFeedback":"Hello"}',
        { 'Content-Type': 'application/json', 'Idempotency-Key': 'message-1' },
      ],
    ]);
  });

  it('leaves a refused request to its caller, with no error dialog', async () => {
    const made = testApp();
    void made.services.global;
    await settle();
    const refusal = new HttpError('answered 400', 400);
    made.http.postAnswer = () => Promise.reject(refusal);
    // `toBe` asks for the same error object, so a wrapped or copied error would fail here.
    await expect(feedbackOf(made.services).submitFeedback('Hello', 'message-1')).rejects.toBe(refusal);
    await settle();
    expect(made.alerts.presented).toEqual([]);
  });
});
