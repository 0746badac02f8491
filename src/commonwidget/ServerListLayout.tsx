import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { ScreenAppBar } from './AppScaffold';
import { GradientBackground } from './GradientBackground';
import { VirtualList } from './VirtualList';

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
        <Box sx={{ px: 2, pt: 1, color: '#fff', textAlign: 'center' }}>
          {headerLines.map((line, i) => (
            <Typography
              // biome-ignore lint/suspicious/noArrayIndexKey: the lines are fixed in number and order
              key={i}
              sx={{ fontSize: i === 0 ? 15 : 13, fontWeight: i === 0 ? 'bold' : 'normal' }}
            >
              {line}
            </Typography>
          ))}
        </Box>
        <VirtualList
          count={count}
          ariaLabel={ariaLabel}
          renderItem={renderItem}
          estimateSize={170}
          paddingStart={8}
          paddingEnd={550}
          sx={{
            flex: 1,
            minHeight: 0,
            m: 1.5,
            px: 1,
            borderRadius: '20px',
            border: '1px solid #fff',
            backgroundColor: 'rgba(255, 255, 255, 0.72)',
          }}
        />
      </Box>
    </GradientBackground>
  );
}
