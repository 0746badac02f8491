import type { ReactNode } from 'react';

// A plain element: screens such as the pending list redraw around it on every keystroke, and it is
// in every screen's first frame, the app's first one included.
const GRADIENT_STYLE = {
  position: 'relative',
  minHeight: '100%',
  background: 'linear-gradient(135deg, #5440D9, #E57596, #FFFFFF)',
  display: 'flex',
  flexDirection: 'column',
} as const;

/** The diagonal gradient behind every screen; a corner button may sit at the foot of its content. */
export function GradientBackground({ children }: { children: ReactNode }): ReactNode {
  return <div style={GRADIENT_STYLE}>{children}</div>;
}
