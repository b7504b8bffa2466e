/*
 * Checks the keyboard and shell ports against a fake bridge, once as a device and once as the web,
 * and then the detection that tells the two apart. The fake writes the calls it receives to
 * `calls` in order, so one comparison shows both which native functions were reached and in what
 * sequence.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { capacitorRuntime, createKeyboard, createNativeShell, type NativeBridge } from './native';

function bridge(native: boolean): NativeBridge & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    isNative: () => native,
    hideKeyboard: async () => void calls.push('keyboard'),
    setStatusBarDefault: async () => void calls.push('statusBar'),
    hideSplash: async () => void calls.push('splash'),
    // Compares by identity: `back` is recorded only if the port passes on the caller's own
    // function, and `back?` if it passes a different one.
    listenBackButton: (handler) => void calls.push(handler === pressed ? 'back' : 'back?'),
    exitApp: async () => void calls.push('exit'),
    // Delivers an address during registration itself, so the test can look at the result without
    // waiting.
    listenOpenUrl: (handler) => handler('cibarion://import#import=1.x'),
  };
}

const pressed = () => undefined;

describe('native ports', () => {
  it.each([
    [true, ['keyboard'], 0],
    [false, [], 1],
  ])('native %s: hiding the keyboard calls %j and blurs the focus %i time(s)', (native, calls, blurs) => {
    const b = bridge(native);
    let blurred = 0;
    // The second argument stands in for the lookup of the focused element, and counts the blurs.
    createKeyboard(b, () => ({ blur: () => blurred++ })).hide();
    expect(b.calls).toEqual(calls);
    expect(blurred).toBe(blurs);
  });

  it('hides the keyboard on the web with nothing focused', () => {
    expect(() => createKeyboard(bridge(false), () => null).hide()).not.toThrow();
  });

  it.each([
    [true, ['statusBar', 'splash']],
    [false, []],
  ])('native %s: the shell sets the status bar and hides the splash: %j', async (native, calls) => {
    const b = bridge(native);
    const shell = createNativeShell(b);
    await shell.setStatusBarDefault();
    await shell.hideSplash();
    expect(b.calls).toEqual(calls);
  });

  it.each([
    [true, ['back', 'exit']],
    [false, []],
  ])('native %s: the Back button and leaving the app reach the device only: %j', async (native, calls) => {
    const b = bridge(native);
    const shell = createNativeShell(b);
    shell.onBackButton(pressed);
    await shell.exitApp();
    expect(b.calls).toEqual(calls);
  });

  it.each([
    [true, ['cibarion://import#import=1.x']],
    [false, []],
  ])('native %s: the addresses the app is opened at reach it from the device only: %j', (native, urls) => {
    const opened: string[] = [];
    createNativeShell(bridge(native)).onOpenUrl((url) => opened.push(url));
    expect(opened).toEqual(urls);
  });

  it('passes a native failure on to the caller', async () => {
    // The spread keeps the rest of the fake and replaces one method with a rejecting one.
    const b = { ...bridge(true), hideSplash: () => Promise.reject(new Error('no splash')) };
    await expect(createNativeShell(b).hideSplash()).rejects.toThrow('no splash');
  });
});

describe('Capacitor runtime detection', () => {
  const global = globalThis as { Capacitor?: unknown };
  afterEach(() => {
    // The detection reads a global, so a bridge left behind by one row would decide the next.
    delete global.Capacitor;
  });

  it.each([
    ['no bridge (a browser)', undefined, false],
    ["the device's bridge", { isNativePlatform: () => true }, true],
    ["Capacitor's web runtime", { isNativePlatform: () => false }, false],
    ['a bridge without the check', {}, false],
  ])('%s: native %s', (_case, bridge, native) => {
    // For the browser row the property stays absent instead of being set to undefined, as on a
    // page without a bridge.
    if (bridge !== undefined) global.Capacitor = bridge;
    expect(capacitorRuntime()).toBe(native);
  });
});
