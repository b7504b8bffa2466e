/** Test fakes for the platform ports: a few lines each over a Map or a list of calls. */
import type { Confirm, ConfirmOptions } from './confirm';
import type { AlertDialog, AlertOptions, Alerts, ToastOptions, Toasts } from './dialogs';
import type { Files } from './files';
import type { Http } from './http';
import { HttpError } from './http';
import type { MessageBox } from './message-box';
import type { ModalHandle, Modals, ScreenId, ScreenParams } from './modals';
import type { LogLevel, Monitoring } from './monitoring';
import type { Keyboard, NativeShell } from './native';
import type { Installer } from './installer';
import type { Network } from './network';
import type { StoragePersistence } from './persistence';
import type { Printer } from './printer';
import { raw } from './reactivity';
import type { Share, SharedText, ShareOutcome } from './share';
import { MemoryKeyValueStore } from './memory-store';

export { MemoryKeyValueStore };

/**
 * `unknown` absorbs the function type beside it, so the compiler accepts any value here; getJson
 * tells a function from a plain body at run time.
 */
type Route = unknown | ((body?: unknown) => unknown);

/** Answers GETs from a table of URL → body (a function may throw or return a promise); anything else is a 404. */
export class FakeHttp implements Http {
  readonly gets: string[] = [];
  readonly posts: { url: string; body: unknown; headers: Record<string, string> }[] = [];
  constructor(
    readonly routes: Record<string, Route> = {},
    public postAnswer: () => Promise<void> = () => Promise.resolve(),
  ) {
    raw(this);
  }

  async getJson<T>(url: string): Promise<T> {
    this.gets.push(url);
    // The URL is already in `gets`, so a refused request is recorded too. The test is for the key,
    // not its value: a route whose body is null still answers with null.
    if (!(url in this.routes)) throw new HttpError(`${url} answered 404`, 404);
    const route = this.routes[url];
    const body = typeof route === 'function' ? await (route as () => unknown)() : route;
    // The caller gets a copy of its own, so changing an answer leaves the table, and later answers
    // from it, as they were. A body that cannot be cloned, such as one holding a function,
    // rejects.
    return structuredClone(body) as T;
  }

  postJson(url: string, body: unknown, headers: Record<string, string>): Promise<void> {
    // Recorded before the answer is asked for, so a post that is then rejected still shows up. The
    // body is kept by reference, not as JSON: a later change to it by the caller is visible here.
    this.posts.push({ url, body, headers });
    return this.postAnswer();
  }
}

export class FakeMessageBox implements MessageBox {
  constructor() {
    raw(this);
  }
  readonly shown: string[] = [];
  show(text: string): void {
    this.shown.push(text);
  }
}

/**
 * Building an alert and presenting it are kept in separate lists, so a test can tell an alert that
 * was created but not shown.
 */
export class FakeAlerts implements Alerts {
  constructor() {
    raw(this);
  }
  readonly created: AlertOptions[] = [];
  readonly presented: AlertOptions[] = [];
  async create(options: AlertOptions): Promise<AlertDialog> {
    this.created.push(options);
    return { present: async () => void this.presented.push(options) };
  }
}

export class FakeToasts implements Toasts {
  constructor() {
    raw(this);
  }
  readonly shown: ToastOptions[] = [];
  async show(options: ToastOptions): Promise<void> {
    // Nothing here calls `onDismiss` or `action.run`; a test that needs them runs them from the
    // options kept in this list.
    this.shown.push(options);
  }
}

export class FakeModals implements Modals {
  constructor() {
    raw(this);
  }
  readonly opened: { id: ScreenId; params: Record<string, unknown> }[] = [];
  /** Screens opened and not yet closed, the top one last. */
  readonly showing: ScreenId[] = [];
  /**
   * Resolves as soon as the screen is noted, without waiting for it to close. `opened` keeps the
   * whole record, while `showing` shrinks again with closeTop.
   */
  async open<K extends ScreenId>(id: K, params: ScreenParams[K]): Promise<void> {
    this.opened.push({ id, params });
    this.showing.push(id);
  }
  closeTop(): boolean {
    // With one screen open the first call gives true and the second false, because pop on an empty
    // array gives undefined. That false is what lets followBackButton go on to its navigation
    // rules.
    return this.showing.pop() !== undefined;
  }
}

export class FakeModalHandle implements ModalHandle {
  constructor() {
    raw(this);
  }
  dismissed = 0;
  async dismiss(): Promise<void> {
    this.dismissed++;
  }
}

export class FakeKeyboard implements Keyboard {
  constructor() {
    raw(this);
  }
  hidden = 0;
  hide(): void {
    this.hidden++;
  }
}

export class FakeShell implements NativeShell {
  constructor() {
    raw(this);
  }
  readonly calls: string[] = [];
  async setStatusBarDefault(): Promise<void> {
    this.calls.push('statusBar');
  }
  async hideSplash(): Promise<void> {
    this.calls.push('splash');
  }
  /**
   * Holds one handler: a second onBackButton replaces the first, and a press before any
   * registration does nothing.
   */
  private backHandler: (() => void) | undefined;
  onBackButton(handler: () => void): void {
    this.backHandler = handler;
  }
  /** Presses the device's Back button, as far as the app is told of it. */
  pressBack(): void {
    this.backHandler?.();
  }
  async exitApp(): Promise<void> {
    this.calls.push('exit');
  }
  /**
   * Notes only that the app asked to listen; the handler is not kept, so no URL is ever delivered.
   */
  onOpenUrl(): void {
    this.calls.push('openUrl');
  }
}

export class FakeNetwork implements Network {
  private readonly listeners: ((online: boolean) => void)[] = [];
  constructor(public online = true) {
    raw(this);
  }
  watch(listener: (online: boolean) => void): void {
    this.listeners.push(listener);
  }
  /**
   * The field changes before the listeners run, so one that reads `online` sees the new state.
   * They are told even when the value is the same as before, but not at the time they subscribe.
   */
  set(online: boolean): void {
    this.online = online;
    for (const listener of this.listeners) listener(online);
  }
}

export class FakeMonitoring implements Monitoring {
  constructor() {
    raw(this);
  }
  readonly calls: { kind: string; message: string; level?: LogLevel }[] = [];
  init(): void {}
  newException(message: string): void {
    this.calls.push({ kind: 'exception', message });
  }
  newUncaughtError(error: unknown): void {
    // The error is kept as text with its name: `new TypeError('x')` is recorded as "TypeError: x".
    this.calls.push({ kind: 'uncaught', message: String(error) });
  }
  log(message: string, level: LogLevel): void {
    this.calls.push({ kind: 'log', message, level });
  }
}

/** Records what was shared and answers with `outcome` (a function may throw). */
export class FakeShare implements Share {
  readonly shared: SharedText[] = [];
  constructor(public outcome: () => ShareOutcome = () => 'copied') {
    raw(this);
  }
  async share(content: SharedText): Promise<ShareOutcome> {
    this.shared.push(content);
    // A throwing `outcome` becomes a rejected promise, since the method is async, and the content
    // has been recorded by then.
    return this.outcome();
  }
}

export class FakeFiles implements Files {
  readonly saved: { fileName: string; text: string; type: string }[] = [];
  /** what the next pick hands over; undefined as when the user calls the picker off */
  picked: string | undefined;
  constructor() {
    raw(this);
  }
  save(fileName: string, text: string, type: string): void {
    this.saved.push({ fileName, text, type });
  }
  /**
   * Gives the same text at each call until `picked` is changed. The accepted types and the size
   * limit are not looked at, so a pick is never refused for its size.
   */
  async pick(): Promise<string | undefined> {
    return this.picked;
  }
}

export class FakePersistence implements StoragePersistence {
  asked = 0;
  constructor() {
    raw(this);
  }
  askOnce(): void {
    this.asked++;
  }
}

export class FakePrinter implements Printer {
  printed = 0;
  constructor() {
    raw(this);
  }
  print(): void {
    this.printed++;
  }
}

/** Answers every question with `answer`, and keeps the questions. */
export class FakeConfirm implements Confirm {
  readonly asked: ConfirmOptions[] = [];
  constructor(public answer = true) {
    raw(this);
  }
  async ask(options: ConfirmOptions): Promise<boolean> {
    this.asked.push(options);
    return this.answer;
  }
}

/** Lets every pending promise callback run. */
export async function settle(rounds = 20): Promise<void> {
  // Each round gives way to the promise callbacks already queued, so a chain of up to about
  // `rounds` steps gets through; a longer one needs a higher count. Timers do not fire meanwhile,
  // as the loop stays within microtasks.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

export class FakeInstaller implements Installer {
  private readonly listeners: ((canPrompt: boolean) => void)[] = [];
  prompts = 0;
  constructor(
    public canPrompt = false,
    readonly byHand = false,
    private readonly answer = true,
  ) {
    raw(this);
  }
  watch(listener: (canPrompt: boolean) => void): void {
    this.listeners.push(listener);
  }
  /** The browser offers (or withdraws) its install prompt. */
  offer(canPrompt = true): void {
    this.canPrompt = canPrompt;
    for (const listener of this.listeners) listener(canPrompt);
  }
  async prompt(): Promise<boolean> {
    this.prompts++;
    // The offer is withdrawn before the answer is given, so listeners hear false first, as with
    // browserInstaller. Unlike there, `answer` is returned even when nothing was on offer.
    this.offer(false);
    return this.answer;
  }
}
