import type { ReactNode } from 'react';

/**
 * The diagonal gradient behind every screen; a corner button may sit at the foot of its content.
 * Plain styles: it is in every screen's first frame, the app's first one included.
 */
export function GradientBackground({ children }: { children: ReactNode }): ReactNode {
  return (
    <div
      style={{
        position: 'relative',
        minHeight: '100%',
        background: 'linear-gradient(135deg, #5440D9, #E57596, #FFFFFF)',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {children}
    </div>
  );
}
