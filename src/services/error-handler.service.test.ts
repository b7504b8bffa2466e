/*
 * Checks how a failure becomes text, reaches the error dialog and monitoring, and falls back to a
 * message box. The test app's alerts, monitoring and message box record what they are given.
 */
import { describe, expect, it } from 'vitest';
import { testApp } from '../app/testing';
import { settle } from '../platform/fakes';
import { errorText } from './error-handler.service';

describe('ErrorHandlerService.presentError', () => {
  it('shows the three lines with empty lines between and reports the exception', async () => {
    const app = testApp();
    app.services.errorHandler.presentError('Products Service', 'populateProducts', 'Timeout');
    // presentError() returns before the dialog is presented, so its promise chain has to run
    // first.
    await settle();
    expect(app.alerts.presented).toEqual([
      {
        header: 'Error',
        message: 'Error: Timeout\n\nPage: Products Service\n\nFunction: populateProducts',
        buttons: ['Close'],
      },
    ]);
    expect(app.monitoring.calls).toEqual([{ kind: 'exception', message: 'Timeout' }]);
  });

  it('keeps markup in a failure as plain text', async () => {
    const app = testApp();
    // 'Error' comes twice in the expected message: once as the fixed label and once as the
    // exception's name from errorText().
    app.services.errorHandler.presentError('Home', 'search', new Error('<img src=x onerror=alert(1)>'));
    await settle();
    // The dialog renders its message as text (never as markup), so the text arrives unchanged.
    expect(app.alerts.presented[0].message).toBe(
      'Error: Error: <img src=x onerror=alert(1)>\n\nPage: Home\n\nFunction: search',
    );
  });

  it.each([
    [true, 'An error has occured. Please try again later or call us at XXX.'],
    [false, 'Failed to run presentError on ErrorHandlerService'],
  ])('falls back to a message box when the dialog fails (production %s)', async (prod, text) => {
    const app = testApp({}, prod);
    await settle();
    // A rejected promise, not a throw, so the fallback is reached through the catch on the chain.
    // The production flag then picks its text.
    app.alerts.create = () => Promise.reject(new Error('no overlay'));
    app.services.errorHandler.presentError('Home', 'search', 'x');
    await settle();
    expect(app.messageBox.shown).toEqual([text]);
  });

  // null fits none of the earlier branches of errorText() and ends in String(), which gives
  // 'null'.
  it.each([
    ['a text', 'Timeout', 'Timeout'],
    ['an exception', new TypeError('bad'), 'TypeError: bad'],
    ['null', null, 'null'],
  ])('writes %s as text', (_c, error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
