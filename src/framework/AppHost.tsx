import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useReducer, useState, useSyncExternalStore } from 'react';
import { handleBackKey } from './backKey';
import { DialogStack } from './DialogStack';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';
import type { State } from './State';
import type { DialogHandle, DialogSpec, Route, ToastSpec, UiHost } from './ui';

interface ScreenEntry {
  key: number;
  route: Route;
  state: State;
}

type Listener = () => void;

/** The browser's UI host: one screen at a time, dialogs above it, toasts at the bottom. */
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
    const entry = { key: this.nextKey++, route, state };
    const old = this.screens;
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

/** Draws the screen inside the boundary, so that a throw in `build` is caught there. */
function ScreenBody({ state }: { state: State }): ReactNode {
  return state.build(state.context);
}

function ScreenView({ entry, top }: { entry: ScreenEntry; top: boolean }): ReactNode {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [visible, setVisible] = useState(!entry.route.fade);
  useEffect(() => {
    const { state } = entry;
    state.attach(entry.route.page, redraw);
    const frame = requestAnimationFrame(() => {
      setVisible(true);
      if (state.mounted) state.initState();
    });
    return () => cancelAnimationFrame(frame);
  }, [entry]);
  return (
    <Box
      data-screen={entry.route.page.name}
      aria-hidden={!top}
      sx={{
        position: 'absolute',
        inset: 0,
        overflow: 'auto',
        opacity: visible ? 1 : 0,
        transition: entry.route.fade ? `opacity ${entry.route.duration}ms linear` : undefined,
        pointerEvents: top ? 'auto' : 'none',
      }}
    >
      <ScreenErrorBoundary>
        <ScreenBody state={entry.state} />
      </ScreenErrorBoundary>
    </Box>
  );
}

const alertIcons = {
  success: <CheckCircleOutline sx={{ fontSize: 72, color: '#4CAF50' }} />,
  warning: <WarningAmber sx={{ fontSize: 72, color: '#FF9800' }} />,
  error: <ErrorOutline sx={{ fontSize: 72, color: '#F44336' }} />,
};

function DialogView({ handle }: { handle: DialogHandle }): ReactNode {
  const { spec } = handle;
  const actions = (spec.actions ?? []).filter((a) => a.placement !== 'content');
  const body = spec.body ? (
    spec.body(handle)
  ) : spec.text ? (
    <Typography sx={{ whiteSpace: 'pre-line', color: spec.textColor }}>{spec.text}</Typography>
  ) : null;
  return (
    <Dialog
      open
      data-dialog={spec.title ?? spec.kind ?? 'dialog'}
      onClose={(_e, reason) => {
        // the back key is ours; Escape does nothing
        if (reason === 'backdropClick' && spec.barrierDismissible) handle.close();
      }}
      slotProps={{ backdrop: { sx: spec.barrierColor ? { backgroundColor: spec.barrierColor } : undefined } }}
      transitionDuration={0}
    >
      {spec.kind === 'alert' && spec.alertType ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 2 }}>{alertIcons[spec.alertType]}</Box>
      ) : null}
      {spec.title ? (
        <DialogTitle
          sx={{
            color: spec.titleColor,
            fontWeight: 'bold',
            textAlign: spec.kind === 'alert' ? 'center' : undefined,
          }}
        >
          {spec.title}
        </DialogTitle>
      ) : null}
      {body ? (
        <DialogContent sx={{ textAlign: spec.kind === 'alert' ? 'center' : undefined }}>{body}</DialogContent>
      ) : null}
      {actions.length > 0 ? (
        <DialogActions
          sx={{
            flexDirection: actions.length > 2 ? 'column' : 'row',
            alignItems: actions.length > 2 ? 'flex-start' : 'center',
            justifyContent: spec.kind === 'alert' ? 'center' : 'flex-end',
          }}
        >
          {actions.map((a) => (
            <Button
              key={a.label}
              variant={spec.kind === 'alert' ? 'contained' : 'text'}
              onClick={() => a.onPress(handle)}
              sx={{
                color: spec.kind === 'alert' ? '#fff' : a.color,
                fontSize: a.fontSize,
                fontWeight: a.bold ? 'bold' : undefined,
                textTransform: 'none',
                ml: actions.length > 2 ? '0 !important' : undefined,
              }}
            >
              {a.label}
            </Button>
          ))}
        </DialogActions>
      ) : null}
    </Dialog>
  );
}

const TOAST_MS = 3500;

function ToastView({ ui }: { ui: BrowserUi }): ReactNode {
  const toast = ui.toasts[0];
  useEffect(() => {
    if (!toast) return;
    const t = setTimeout(() => ui.shiftToast(), TOAST_MS);
    return () => clearTimeout(t);
  }, [toast, ui]);
  if (!toast) return null;
  return (
    <Box
      role="status"
      data-toast
      sx={{
        position: 'fixed',
        left: '50%',
        bottom: 48,
        transform: 'translateX(-50%)',
        maxWidth: '85%',
        px: 2,
        py: 1,
        borderRadius: 5,
        backgroundColor: toast.background,
        color: '#fff',
        fontSize: 13,
        textAlign: 'center',
        zIndex: 2000,
      }}
    >
      {toast.message}
    </Box>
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
    <Box sx={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
      {screens.map((s, i) => (
        <ScreenView key={s.key} entry={s} top={i === screens.length - 1} />
      ))}
      {dialogs.map((d) => (
        <DialogView key={d.dialogId} handle={d} />
      ))}
      <ToastView ui={ui} />
    </Box>
  );
}
