import { handleBackKey } from './backKey';
import { DialogStack } from './DialogStack';
import { MissingScreenPage } from './MissingScreenPage';
import type { State } from './State';
import { type DialogHandle, type DialogSpec, type Route, setUi, type ToastSpec, type UiHost } from './ui';

export interface RecordedMove {
  page: string;
  fade: boolean;
  duration: number;
  /** The screen asked for, when this build does not have it. */
  wanted?: string;
}

/**
 * A UI host for tests in Node: it keeps the current screen's state, lists the moves,
 * dialogs and toasts, and can press a dialog's button or the back key.
 */
export class RecordingUi implements UiHost {
  readonly stack = new DialogStack(() => this);
  readonly moves: RecordedMove[] = [];
  readonly toasts: ToastSpec[] = [];
  readonly shownDialogs: DialogHandle[] = [];
  readonly openedUrls: string[] = [];
  /** Whether `openUrl` succeeds. */
  canOpenUrls = true;
  screen: State | null = null;

  install(): this {
    setUi(this);
    return this;
  }

  replace(route: Route): void {
    const old = this.screen;
    const move: RecordedMove = { page: route.page.name, fade: route.fade, duration: route.duration };
    if (route.page instanceof MissingScreenPage) move.wanted = route.page.wanted;
    this.moves.push(move);
    const state = route.page.createState();
    state.attach(route.page, () => {});
    this.screen = state;
    old?.detach();
    // initState runs after the first frame
    queueMicrotask(() => {
      if (state.mounted) state.initState();
    });
  }

  /** Opens a screen as the app's home, as the shell does at start. */
  start(route: Route): State {
    this.replace(route);
    return this.screen!;
  }

  showDialog(spec: DialogSpec): DialogHandle {
    const handle = this.stack.show(spec);
    this.shownDialogs.push(handle);
    return handle;
  }

  toast(spec: ToastSpec): void {
    this.toasts.push(spec);
  }

  async openUrl(url: string): Promise<boolean> {
    this.openedUrls.push(url);
    return this.canOpenUrls;
  }

  get openDialogs(): readonly DialogHandle[] {
    return this.stack.dialogs;
  }

  topDialog(): DialogHandle | undefined {
    return this.stack.top();
  }

  get lastMove(): RecordedMove | undefined {
    return this.moves[this.moves.length - 1];
  }

  /** Presses the button with this label on the topmost open dialog that has one. */
  press(label: string): void {
    for (const d of [...this.stack.dialogs].reverse()) {
      const action = d.spec.actions?.find((a) => a.label === label);
      if (action) {
        action.onPress(d);
        return;
      }
    }
    throw new Error(`No open dialog has a button "${label}"; open: ${this.describe()}`);
  }

  tapOutside(): void {
    this.stack.tapOutside();
  }

  backKey(): Promise<void> {
    return handleBackKey(this.stack, this.screen);
  }

  describe(): string {
    return JSON.stringify(this.stack.dialogs.map((d) => d.spec.title ?? d.spec.text ?? d.spec.kind));
  }

  /** Waits until the condition holds, for the chains of deferred steps to run. */
  async waitFor<T>(
    condition: () => T | undefined | null | false,
    what = 'condition',
    timeoutMs = 8000,
  ): Promise<T> {
    const end = Date.now() + timeoutMs;
    for (;;) {
      const value = condition();
      if (value) return value;
      if (Date.now() > end) throw new Error(`Timed out waiting for ${what}; dialogs: ${this.describe()}`);
      await new Promise((r) => setTimeout(r, 5));
    }
  }

  waitForDialog(title: string): Promise<DialogHandle> {
    return this.waitFor(
      () => this.stack.dialogs.find((d) => d.spec.title === title || d.spec.text === title),
      `dialog "${title}"`,
    );
  }

  waitForMove(page: string): Promise<RecordedMove> {
    return this.waitFor(() => this.moves.find((m) => m.page === page), `a move to ${page}`);
  }

  waitForToast(message: string): Promise<ToastSpec> {
    return this.waitFor(() => this.toasts.find((t) => t.message === message), `toast "${message}"`);
  }
}
