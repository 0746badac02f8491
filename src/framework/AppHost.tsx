import {
  lazy,
  type ReactNode,
  Suspense,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { handleBackKey } from './backKey';
import { DialogStack } from './DialogStack';
import { printError } from './log';
import { ScreenDrawing } from './ScreenDrawing';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';
import type { State } from './State';
import type { DialogHandle, DialogSpec, Route, ToastSpec, UiHost } from './ui';

interface ScreenEntry {
  key: number;
  route: Route;
  state: State;
  /** How long after it appears the screen begins to take taps. */
  tapGuardMs: number;
}

/** Android's double-tap interval: a second tap within it belongs to the first. */
const DOUBLE_TAP_MS = 300;

type Listener = () => void;

/** The browser's UI host: one screen at a time, dialogs above it, toasts above both. */
export class BrowserUi implements UiHost {
  readonly stack = new DialogStack(() => this);
  screens: ScreenEntry[] = [];
  toasts: (ToastSpec & { id: number })[] = [];
  private nextKey = 1;
  private listeners = new Set<Listener>();

  subscribe = (l: Listener): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  private emit(): void {
    for (const l of this.listeners) l();
  }

  get current(): State | null {
    return this.screens[this.screens.length - 1]?.state ?? null;
  }

  replace(route: Route): void {
    const state = route.page.createState();
    state.attach(route.page, null);
    const old = this.screens;
    // The second tap of a double tap that moved the screen must not land on the new one. It comes
    // within the double-tap interval of the first, and so of the move that the first one made.
    const tapGuardMs = old.length > 0 ? DOUBLE_TAP_MS : 0;
    const entry = { key: this.nextKey++, route, state, tapGuardMs };
    if (route.fade && old.length > 0) {
      // the old screen stays under the fading new one, then goes
      this.screens = [...old, entry];
      setTimeout(() => this.drop(old), route.duration);
    } else {
      this.screens = [entry];
      for (const o of old) o.state.detach();
    }
    this.emit();
  }

  private drop(entries: ScreenEntry[]): void {
    this.screens = this.screens.filter((s) => !entries.includes(s));
    for (const o of entries) o.state.detach();
    this.emit();
  }

  showDialog(spec: DialogSpec): DialogHandle {
    return this.stack.show(spec);
  }

  toast(spec: ToastSpec): void {
    this.toasts = [...this.toasts, { ...spec, id: this.nextKey++ }];
    this.emit();
  }

  shiftToast(): void {
    this.toasts = this.toasts.slice(1);
    this.emit();
  }

  async openUrl(url: string): Promise<boolean> {
    try {
      const opened = window.open(url, '_blank');
      if (!opened) return false;
      opened.opener = null;
      return true;
    } catch {
      return false;
    }
  }

  backKey(): Promise<void> {
    return handleBackKey(this.stack, this.current);
  }

  /** Turns the browser's back button into the app's back key through a guard history entry. */
  installBackGuard(): void {
    history.pushState({ guard: true }, '');
    window.addEventListener('popstate', () => {
      history.pushState({ guard: true }, '');
      void this.backKey();
    });
  }
}

// Dialogs and toasts are not part of the first frame: their MUI parts load after it (see preloadDialogs).
const loadDialogView = () => import('./DialogView');
const DialogView = lazy(() => loadDialogView().then((m) => ({ default: m.DialogView })));
const loadToastView = () => import('./ToastView');
const ToastView = lazy(() => loadToastView().then((m) => ({ default: m.ToastView })));

/** Fetches the dialogs' and toasts' code ahead, so that the first of them does not wait for it. */
export function preloadDialogs(): void {
  loadDialogView().catch(printError);
  loadToastView().catch(printError);
}

/** Draws the screen inside the boundary, so that a throw in `build` is caught there. */
function ScreenBody({ state }: { state: State }): ReactNode {
  return state.build(state.context);
}

function ScreenView({ entry, top }: { entry: ScreenEntry; top: boolean }): ReactNode {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // a fade of no length starts visible: the first screen is then in the very first frame
  const fadesIn = entry.route.fade && entry.route.duration > 0;
  // The fade's start and the end of the tap guard are written to the element, not drawn: a redraw
  // of the host would begin the screen's drawing in steps all over again.
  const host = useRef<HTMLElement | null>(null);
  const look = useRef({ visible: !fadesIn, takesTaps: entry.tapGuardMs === 0, top });
  look.current.top = top;
  const showLook = useCallback(() => {
    const { visible, takesTaps, top: onTop } = look.current;
    if (!host.current) return;
    host.current.style.opacity = visible ? '1' : '0';
    host.current.style.pointerEvents = onTop && takesTaps ? 'auto' : 'none';
  }, []);
  // before every paint, as a screen above or below it comes and goes
  useLayoutEffect(showLook);
  // A screen that fades in is drawn while it is still all but transparent, in steps that leave the
  // page free between them (on a slow phone one step for a whole screen holds the page up for
  // long), and its opening work starts meanwhile: a redraw it asks for before then waits for it.
  const [drawn, setDrawn] = useState(!fadesIn);
  const [drawing] = useState(() => new ScreenDrawing(!fadesIn, redraw));
  useEffect(() => {
    const { state } = entry;
    state.attach(entry.route.page, drawing.requestRedraw, drawing.painted);
    let later: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      look.current.visible = true;
      showLook();
      // once the frame is drawn: what a screen starts on opening does not hold up its first paint
      later = setTimeout(() => {
        if (state.mounted) state.initState();
      }, 0);
    });
    startTransition(() => setDrawn(true));
    const guard =
      entry.tapGuardMs > 0
        ? setTimeout(() => {
            look.current.takesTaps = true;
            showLook();
          }, entry.tapGuardMs)
        : undefined;
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(later);
      clearTimeout(guard);
    };
  }, [entry, drawing, showLook]);
  useEffect(() => {
    if (drawn) drawing.bodyDrawn();
  }, [drawn, drawing]);
  return (
    // each screen's body is the page's one main landmark, so a screen reader can jump to it; the
    // host's parts take inline styles, which need no generated class before the first paint
    <main
      ref={host}
      data-screen={entry.route.page.name}
      aria-hidden={!top}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'auto',
        transition: entry.route.fade ? `opacity ${entry.route.duration}ms linear` : undefined,
      }}
    >
      {drawn ? (
        <ScreenErrorBoundary>
          <ScreenBody state={entry.state} />
        </ScreenErrorBoundary>
      ) : null}
    </main>
  );
}

export function AppHostView({ ui }: { ui: BrowserUi }): ReactNode {
  useSyncExternalStore(ui.subscribe, () => ui.screens);
  useSyncExternalStore(ui.subscribe, () => ui.toasts);
  const dialogs = useSyncExternalStore(
    (l) => ui.stack.subscribe(l),
    () => ui.stack.dialogs,
  );
  const screens = ui.screens;
  return (
    <div style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
      {screens.map((s, i) => (
        <ScreenView key={s.key} entry={s} top={i === screens.length - 1} />
      ))}
      <Suspense fallback={null}>
        {dialogs.map((d) => (
          <DialogView key={d.dialogId} handle={d} />
        ))}
      </Suspense>
      {ui.toasts[0] ? (
        <Suspense fallback={null}>
          <ToastView key={ui.toasts[0].id} toast={ui.toasts[0]} host={ui} />
        </Suspense>
      ) : null}
    </div>
  );
}
