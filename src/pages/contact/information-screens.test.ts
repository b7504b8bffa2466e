import { describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../../app/testing';
import { FakeModalHandle, settle } from '../../platform/fakes';
import type { ModalHandle } from '../../platform/modals';
import type { ErrorHandlerService } from '../../services/error-handler.service';
import { LegalPage } from '../legal/legal.page';
import { ContactPage } from './contact.page';

/** The "Page" and "Function" lines of each error dialog shown. */
function failures(made: TestApp): string[] {
  return made.alerts.presented.map((a) => a.message.split('\n\n').slice(1).join(' / '));
}

type Screen = new (errorHandler: ErrorHandlerService, modal: ModalHandle) => { close(): void };

describe.each([
  ['Contact', ContactPage as Screen],
  ['Legal', LegalPage as Screen],
])('%s screen', (name, Page) => {
  it('dismisses itself on close', () => {
    const made = testApp();
    const modal = new FakeModalHandle();
    new Page(made.services.errorHandler, modal).close();
    expect(modal.dismissed).toBe(1);
    expect(made.alerts.presented).toEqual([]);
  });

  it(`reports a failed dismissal as "${name}" / "close"`, async () => {
    const made = testApp();
    const modal = new FakeModalHandle();
    modal.dismiss = () => Promise.reject(new Error('gone'));
    new Page(made.services.errorHandler, modal).close();
    await settle();
    expect(failures(made)).toEqual([`Page: ${name} / Function: close`]);
  });
});
