/*
 * Puts the contact and legal screens through the same two checks: a close dismisses the modal
 * without a dialog, and a dismissal that fails is reported under the screen's own name.
 */
import { describe, expect, it } from 'vitest';
import type { Dependencies } from '../../services/dependencies';
import { withInputs } from '../../app/services';
import { testApp, type TestApp } from '../../app/testing';
import { FakeModalHandle, settle } from '../../platform/fakes';
import type { ModalHandle } from '../../platform/modals';
import { LegalPage } from '../legal/legal.page';
import { ContactPage } from './contact.page';

/** The "Page" and "Function" lines of each error dialog shown. */
function failures(made: TestApp): string[] {
  // Drops the first paragraph of the message and joins the rest, so "…\n\nPage: Legal\n\nFunction:
  // close" becomes "Page: Legal / Function: close".
  return made.alerts.presented.map((a) => a.message.split('\n\n').slice(1).join(' / '));
}

type Screen = new (deps: Pick<Dependencies, 'errorHandler'> & { modal: ModalHandle }) => { close(): void };

describe.each([
  ['Contact', ContactPage satisfies Screen],
  ['Legal', LegalPage satisfies Screen],
])('%s screen', (name, Page) => {
  it('dismisses itself on close', () => {
    const made = testApp();
    const modal = new FakeModalHandle();
    new Page(withInputs(made.services, { modal })).close();
    expect(modal.dismissed).toBe(1);
    expect(made.alerts.presented).toEqual([]);
  });

  it(`reports a failed dismissal as "${name}" / "close"`, async () => {
    const made = testApp();
    const modal = new FakeModalHandle();
    modal.dismiss = () => Promise.reject(new Error('gone'));
    new Page(withInputs(made.services, { modal })).close();
    // close returns nothing to await, so the rejection has to be given time to reach the error
    // handler before the dialogs are read.
    await settle();
    expect(failures(made)).toEqual([`Page: ${name} / Function: close`]);
  });
});
