/*
 * Runs the share logic over made-up ways of sharing and checks both the outcome and which ways
 * were tried, in order. The device's way goes before the browser's, a cancel ends the share, and a
 * refusal falls through to the clipboard.
 */
import { describe, expect, it } from 'vitest';
import { CopyError, createShare, type ShareWays } from './share';

const content = { title: 'Fish Pie', text: 'Fish Pie\nCode: 10001' };

/** Ways that record what reached them; each named way answers as given. */
function ways(answers: { device?: () => Promise<void>; web?: () => Promise<void>; copy?: boolean }) {
  const calls: string[] = [];
  const made: ShareWays = {};
  // The call is recorded before the answer is given, so a way that rejects still shows in `calls`.
  if (answers.device) made.device = (c) => (calls.push('device:' + c.title), answers.device!());
  if (answers.web) made.web = (c) => (calls.push('web:' + c.title), answers.web!());
  if (answers.copy) made.copy = async (text) => void calls.push('copy:' + text);
  return { share: createShare(() => made), calls };
}

const ok = () => Promise.resolve();
const abort = () => Promise.reject(new DOMException('Share canceled', 'AbortError'));
const refused = () => Promise.reject(new DOMException('Must be handling a user gesture', 'NotAllowedError'));
/**
 * A plain `Error` has no telling name, so this one is recognised as a cancel by its message alone.
 * `refused` matches neither by name nor by message, and so leads to the copy.
 */
const deviceCancel = () => Promise.reject(new Error('Share canceled'));

describe('Share', () => {
  it.each([
    ['the device shares', { device: ok, web: ok, copy: true }, 'shared', ['device:Fish Pie']],
    ['the user cancels on the device', { device: deviceCancel, copy: true }, 'cancelled', ['device:Fish Pie']],
    ['the browser shares', { web: ok, copy: true }, 'shared', ['web:Fish Pie']],
    ['the user cancels in the browser', { web: abort, copy: true }, 'cancelled', ['web:Fish Pie']],
    ['the browser refuses', { web: refused, copy: true }, 'copied', ['web:Fish Pie', 'copy:' + content.text]],
    ['the browser cannot share', { copy: true }, 'copied', ['copy:' + content.text]],
  ])('when %s, the outcome is %s', async (_case, answers, outcome, calls) => {
    const made = ways(answers);
    expect(await made.share.share(content)).toBe(outcome);
    expect(made.calls).toEqual(calls);
  });

  // The refusal itself does not reach the caller: with no `copy` to fall back on, a `CopyError`
  // takes its place.
  it('fails plainly when the text can neither be shared nor copied', async () => {
    await expect(ways({ web: refused }).share.share(content)).rejects.toBeInstanceOf(CopyError);
  });
});
