import type { ReactNode } from 'react';
import type { StatefulWidget } from './State';

/** A labelled button of a dialog; `onPress` gets the dialog's own context. */
export interface DialogAction {
  label: string;
  onPress: (dialog: DialogContext) => void;
  color?: string;
  fontSize?: number;
  bold?: boolean;
  /** 'actions' sits in the dialog's button row; 'content' is a link or button inside its body. */
  placement?: 'actions' | 'content';
}

export type AlertType = 'success' | 'warning' | 'error';

export interface DialogSpec {
  /** 'alert' is the typed alert: the back key never closes it. */
  kind?: 'dialog' | 'alert' | 'progress';
  alertType?: AlertType;
  title?: string;
  titleColor?: string;
  /** The dialog's message as plain text; also what a recording UI keeps. */
  text?: string;
  textColor?: string;
  /** The visual body; defaults to `text`. */
  body?: (dialog: DialogContext) => ReactNode;
  actions?: DialogAction[];
  /** A tap beside the dialog closes it. */
  barrierDismissible: boolean;
  /** What the back key does while this dialog is on top, in place of closing it. */
  onBackKey?: (dialog: DialogContext) => void;
  barrierColor?: string;
}

export interface DialogContext extends BuildContext {
  readonly dialogId: number;
  readonly isOpen: boolean;
  close(result?: unknown): void;
}

export interface BuildContext {
  readonly ui: UiHost;
}

export interface Route {
  readonly page: StatefulWidget;
  readonly fade: boolean;
  readonly duration: number;
  readonly reverseDuration: number;
}

export interface ToastSpec {
  message: string;
  background: string;
}

export interface DialogHandle extends DialogContext {
  readonly spec: DialogSpec;
  /** Settles with the close result once the dialog is gone. */
  readonly closed: Promise<unknown>;
}

/** What the screen logic may ask of the screen: moves, dialogs, toasts, links. */
export interface UiHost {
  replace(route: Route): void;
  showDialog(spec: DialogSpec): DialogHandle;
  toast(spec: ToastSpec): void;
  /** Opens an outside address (browser, maps, settings); false when the platform cannot. */
  openUrl(url: string): Promise<boolean>;
}

let current: UiHost | null = null;

export function setUi(host: UiHost): void {
  current = host;
}

export function getUi(): UiHost {
  if (!current) throw new Error('No UI host is installed');
  return current;
}

/** The context of the app's one screen tree. */
export const rootContext: BuildContext = {
  get ui() {
    return getUi();
  },
};
