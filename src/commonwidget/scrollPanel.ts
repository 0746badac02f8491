/**
 * The translucent panel that fills the rest of a screen under its fixed top and scrolls on its own,
 * its controls in one column; a scroll that reaches its end does not move the page behind it.
 */
export const SCROLL_PANEL_SX = {
  flex: 1,
  minHeight: 0,
  m: 1.5,
  p: 1.5,
  borderRadius: 3,
  backgroundColor: 'rgba(255, 255, 255, 0.72)',
  overflowY: 'auto',
  overscrollBehavior: 'contain',
  display: 'flex',
  flexDirection: 'column',
  gap: 1.5,
} as const;
