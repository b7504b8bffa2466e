/*
 * Covers both ways import data arrives, before a handler is registered and after, and the
 * addresses that must be left alone.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * The pending data and the handler live in module variables, so each test imports a new copy of
 * the module.
 */
const fresh = async () => {
  vi.resetModules();
  return import('./pending-import');
};
const place = (hash: string) => ({ hash, pathname: '/tabs/more', search: '?a=1' });
const history = () =>
  ({ state: { at: 1 }, replaceState: vi.fn() }) as unknown as History & { replaceState: ReturnType<typeof vi.fn> };

describe('pending imports', () => {
  it('keep the data of an import fragment until a screen takes it, and clear the address', async () => {
    const { captureImport, onImport } = await fresh();
    const h = history();
    captureImport(place('#import=1.abc'), h);
    expect(h.replaceState).toHaveBeenCalledWith({ at: 1 }, '', '/tabs/more?a=1');
    const taken: string[] = [];
    onImport((data) => taken.push(data));
    expect(taken).toEqual(['1.abc']);
  });

  // '#imports=1.abc' has an 's' where the key `#import=` needs its '='.
  it.each(['', '#/tabs/search', '#imports=1.abc'])('leave an address with the fragment %j alone', async (hash) => {
    const { captureImport, onImport } = await fresh();
    const h = history();
    captureImport(place(hash), h);
    const handler = vi.fn();
    onImport(handler);
    expect(h.replaceState).not.toHaveBeenCalled();
    expect(handler).not.toHaveBeenCalled();
  });

  // The key may stand anywhere in a link: in the first it starts at index 17 and is 8 long, so the
  // data begins at 25.
  it.each([
    ['a custom scheme', 'cibarion://import#import=1.xyz'],
    ['an app link', 'https://app.example/#import=1.xyz'],
  ])('hand the data of %s opened later straight to the screen', async (_case, url) => {
    const { offerImportUrl, onImport } = await fresh();
    const taken: string[] = [];
    onImport((data) => taken.push(data));
    offerImportUrl(url);
    // Carries no key, so the handler is not called a second time.
    offerImportUrl('https://app.example/tabs/search');
    expect(taken).toEqual(['1.xyz']);
  });
});
