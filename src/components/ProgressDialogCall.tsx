import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { type ReactNode, useSyncExternalStore } from 'react';
import type { BuildContext, DialogHandle, DialogSpec } from '../framework/ui';

/**
 * The modal wait dialog of a request or a long local step. A tap beside it does not close it,
 * the back key does; `dismiss` closes only this object's dialog and only while it is open.
 */
export class ProgressDialogCall {
  readonly heading: string;
  private text: string;
  private readonly spec: DialogSpec;
  private handle: DialogHandle | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(_context: BuildContext, heading: string, message: string) {
    this.heading = heading;
    this.text = message;
    this.spec = {
      kind: 'progress',
      text: heading,
      barrierDismissible: false,
      body: () => this.build(),
    };
  }

  get message(): string {
    return this.text;
  }

  /** A long step tells how far it got; the open dialog shows the new text at once. */
  setMessage(message: string): void {
    this.text = message;
    for (const listener of this.listeners) listener();
  }

  private readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get isOpen(): boolean {
    return this.handle?.isOpen ?? false;
  }

  show(context: BuildContext): void {
    // a second dialog would be one that no dismiss can reach
    if (this.isOpen) return;
    this.handle = context.ui.showDialog(this.spec);
  }

  dismiss(_context: BuildContext): void {
    if (this.handle?.isOpen) this.handle.close(false);
  }

  private build(): ReactNode {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, py: 1 }}>
        {this._getLoadingIndicator()}
        {this._getHeading()}
        {this._getText()}
      </Box>
    );
  }

  _getLoadingIndicator(): ReactNode {
    return <CircularProgress size={32} />;
  }

  _getHeading(): ReactNode {
    return <Typography sx={{ fontSize: 14, textAlign: 'center' }}>{this.heading}</Typography>;
  }

  _getText(): ReactNode {
    return <ProgressMessage subscribe={this.subscribe} read={() => this.text} />;
  }
}

function ProgressMessage({
  subscribe,
  read,
}: {
  subscribe: (listener: () => void) => () => void;
  read: () => string;
}): ReactNode {
  const message = useSyncExternalStore(subscribe, read, read);
  return (
    <Typography
      sx={{
        fontSize: 12,
        textAlign: 'center',
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
      }}
    >
      {message}
    </Typography>
  );
}
