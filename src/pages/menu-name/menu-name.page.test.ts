/*
 * Checks the name screen without a rendered page: the helper builds the model with a request that
 * records what it saves, and each test then sets the name, submits and looks at the outcome. A
 * refused name must leave the modal open with a problem text, while an accepted one saves and
 * dismisses. The character count and the route of a thrown error into the error report are covered
 * too.
 */
import { describe, expect, it } from 'vitest';
import { withInputs } from '../../app/services';
import { failures, testApp } from '../../app/testing';
import { FakeModalHandle, settle } from '../../platform/fakes';
import { createModel } from '../../platform/reactivity';
import { MenuNamePage } from './menu-name.page';

/**
 * Leaving the name out exercises the fallback to an empty field. The saved array and the modal's
 * dismissed count are the two traces a submit leaves.
 */
function screen(name?: string) {
  const made = testApp();
  const saved: string[] = [];
  const modal = new FakeModalHandle();
  const request = {
    title: 'New menu',
    action: 'Create menu',
    name,
    check: (text: string) => (text.trim() === '' ? 'Please give the menu a name.' : undefined),
    save: (text: string) => void saved.push(text),
  };
  const page = createModel(() => new MenuNamePage(withInputs(made.services, { request, modal })));
  return { made, saved, modal, page };
}

describe('MenuNamePage', () => {
  it('starts from the name it is given', () => {
    expect(screen('Ward 5').page.name).toBe('Ward 5');
    expect(screen().page.name).toBe('');
  });

  it('shows why a name is refused and stays open', () => {
    const { saved, modal, page } = screen();
    page.name = '  ';
    page.submit();
    expect([page.problem, saved, modal.dismissed]).toEqual(['Please give the menu a name.', [], 0]);
    page.name = 'Ward 5';
    page.submit();
    expect([page.problem, saved, modal.dismissed]).toEqual(['', ['Ward 5'], 1]);
  });

  // The last case has 2 + 40 + 4 + 39 + 1 = 86 characters typed, yet 0 left: the outer spaces are
  // dropped and the inner run counts as one, so 40 + 1 + 39 = 80.
  it.each([
    ['empty', '', 80, false],
    ['at the limit', 'x'.repeat(80), 0, false],
    ['one over', 'x'.repeat(81), -1, true],
    ['over only by spaces that are not kept', `  ${'x'.repeat(40)}    ${'y'.repeat(39)} `, 0, false],
  ])('counts the characters left of a name %s', (_case, name, left, tooLong) => {
    const { page } = screen(name);
    expect([page.counterText, page.tooLong]).toEqual([`You have ${left} characters left.`, tooLong]);
  });

  // Both calls run back to back, so the flag that submit sets before saving is what stops the
  // second.
  it('saves once when tapped twice', () => {
    const { saved, modal, page } = screen('Ward 5');
    page.submit();
    page.submit();
    expect([saved, modal.dismissed]).toEqual([['Ward 5'], 1]);
  });

  it('reports a failing save as "Menu Name" / "submit"', async () => {
    const { made, page } = screen('Ward 5');
    // Replacing save after construction works because submit looks it up on the request when it
    // runs.
    page.request.save = () => {
      throw new Error('broken');
    };
    page.submit();
    await settle();
    expect(failures(made)).toEqual(['Page: Menu Name / Function: submit']);
  });
});
