import type { DialogHandle, DialogSpec, UiHost } from './ui';

type Listener = () => void;

const NONE: readonly DialogHandle[] = Object.freeze([]);

/** The open dialogs above the screen, topmost last; shared by every UI host. */
export class DialogStack {
  private nextId = 1;
  private open: readonly DialogHandle[] = NONE;
  private emitting = false;
  private listeners = new Set<Listener>();

  constructor(private readonly host: () => UiHost) {}

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get dialogs(): readonly DialogHandle[] {
    return this.open;
  }

  top(): DialogHandle | undefined {
    return this.open[this.open.length - 1];
  }

  show(spec: DialogSpec): DialogHandle {
    const id = this.nextId++;
    let settle!: (value: unknown) => void;
    const closed = new Promise<unknown>((resolve) => {
      settle = resolve;
    });
    const stack = this;
    const handle: DialogHandle = {
      dialogId: id,
      spec,
      closed,
      get ui() {
        return stack.host();
      },
      get isOpen() {
        return stack.open.includes(handle);
      },
      close(result?: unknown) {
        if (!handle.isOpen) return;
        const rest = stack.open.filter((d) => d !== handle);
        stack.open = rest.length === 0 ? NONE : rest;
        stack.emit();
        settle(result);
      },
    };
    this.open = [...this.open, handle];
    this.emit();
    return handle;
  }

  /** A tap beside the top dialog: it closes only where the dialog allows it. */
  tapOutside(): void {
    const top = this.top();
    if (top?.spec.barrierDismissible) top.close();
  }

  // Told once the current turn has ended: a dialog shown and closed in one turn, as a progress
  // dialog around a quick step is, then draws nothing and does not stop a drawing under way.
  private emit(): void {
    if (this.emitting) return;
    this.emitting = true;
    queueMicrotask(() => {
      this.emitting = false;
      for (const l of this.listeners) l();
    });
  }
}
