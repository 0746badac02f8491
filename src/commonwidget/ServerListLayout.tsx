import Box from '@mui/material/Box';
import type { CSSProperties, ReactNode } from 'react';
import { ScreenAppBar } from './AppScaffold';
import { GradientBackground } from './GradientBackground';
import { CentredHeaderLines } from './HeaderLines';
import { VirtualList } from './VirtualList';

const LIST_PANEL_STYLE: CSSProperties = {
  flex: 1,
  minHeight: 0,
  margin: 12,
  paddingInline: 8,
  borderRadius: 20,
  border: '1px solid #fff',
  backgroundColor: 'rgba(255, 255, 255, 0.72)',
};

/**
 * A read-only list fetched from the server: the app bar, three centred header lines, and a
 * translucent panel whose cards scroll (the screen itself does not), with room under the last card.
 */
export function ServerListLayout({
  title,
  onBack,
  onLogout,
  headerLines,
  ariaLabel,
  count,
  renderItem,
}: {
  title: string;
  onBack: () => void;
  onLogout?: () => void;
  headerLines: string[];
  ariaLabel: string;
  count: number;
  renderItem: (index: number) => ReactNode;
}): ReactNode {
  return (
    <GradientBackground>
      <Box sx={{ height: '100dvh', minHeight: 560, display: 'flex', flexDirection: 'column' }}>
        <ScreenAppBar position="static" title={title} onBack={onBack} onLogout={onLogout} />
        <CentredHeaderLines lines={headerLines} />
        <VirtualList
          count={count}
          ariaLabel={ariaLabel}
          renderItem={renderItem}
          estimateSize={170}
          paddingStart={8}
          paddingEnd={550}
          style={LIST_PANEL_STYLE}
        />
      </Box>
    </GradientBackground>
  );
}
