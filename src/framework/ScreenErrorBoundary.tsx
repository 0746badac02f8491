/*
 * Catches errors thrown while the screens below it draw, logs them and renders a message with one
 * button in their place. Nothing here sets `failed` back to false, so the message stays for as
 * long as this instance is mounted.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { printError } from './log';
import { FullScreenMessage } from './MissingScreenPage';
import { FadeRoute, recoveryScreen } from './Navigator';
import { rootContext } from './ui';

interface Props {
  children: ReactNode;
}

/** A screen that throws while drawing gets a message and a way on, never a blank page. */
export class ScreenErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    printError(error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    // Read once per render, so the button's label and its destination agree.
    const target = recoveryScreen();
    return (
      <FullScreenMessage
        title="Something went wrong"
        text="This screen could not be shown. Nothing you saved is lost."
        actions={[
          {
            label: target === 'DashboardPage' ? 'Back to dashboard' : 'Back to start',
            // The promise can be dropped because a failed load is reported inside the move.
            onPress: () => void FadeRoute.to(rootContext, target),
          },
        ]}
      />
    );
  }
}
