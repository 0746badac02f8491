import ArrowBack from '@mui/icons-material/ArrowBack';
import Logout from '@mui/icons-material/Logout';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { type CSSProperties, createContext, memo, type ReactNode, useContext, useMemo } from 'react';
import { GradientBackground } from './GradientBackground';

export interface ScreenAppBarProps {
  title: string;
  /** Text after the title that is never shortened, such as a count. */
  titleSuffix?: string;
  /** App-bar colour; most screens use the shared violet. */
  barColor?: string;
  /** A visible back arrow, when the screen has one. */
  onBack?: () => void;
  /** The app-bar "Logout" action, when the screen has one. */
  onLogout?: () => void;
  /** The screen's own actions, after the title. */
  actions?: ReactNode;
  /** "static" for a screen whose body scrolls below a fixed top. */
  position?: 'sticky' | 'static';
}

/** What the bar's title line shows; it alone is drawn again when only the title changes. */
interface TitleLine {
  title: string;
  titleSuffix?: string;
  indented: boolean;
}

const TitleLineContext = createContext<TitleLine>({ title: '', indented: true });

/** The app bar every screen shares: back arrow, title, the screen's actions, "Logout". */
export function ScreenAppBar({
  title,
  titleSuffix,
  barColor = '#5e47f5',
  onBack,
  onLogout,
  actions,
  position = 'sticky',
}: ScreenAppBarProps): ReactNode {
  const indented = !onBack;
  const line = useMemo(() => ({ title, titleSuffix, indented }), [title, titleSuffix, indented]);
  return (
    <TitleLineContext.Provider value={line}>
      <BarFrame
        barColor={barColor}
        onBack={onBack}
        onLogout={onLogout}
        actions={actions}
        position={position}
      />
    </TitleLineContext.Provider>
  );
}

// A list's title count changes with each keystroke of its search: the bar around it stays as drawn.
const BarFrame = memo(function BarFrame({
  barColor,
  onBack,
  onLogout,
  actions,
  position,
}: Omit<ScreenAppBarProps, 'title' | 'titleSuffix'>): ReactNode {
  return (
    <AppBar position={position} elevation={2} sx={{ backgroundColor: barColor }}>
      <Toolbar variant="dense" sx={{ gap: 1, px: 0.5 }}>
        {onBack ? (
          <IconButton color="inherit" aria-label="back" onClick={onBack} sx={{ p: 1.5 }}>
            <ArrowBack />
          </IconButton>
        ) : null}
        <BarTitle />
        {actions}
        {onLogout ? (
          <Button
            color="inherit"
            endIcon={<Logout />}
            onClick={onLogout}
            sx={{ textTransform: 'none', minHeight: 48, flexShrink: 0 }}
          >
            Logout
          </Button>
        ) : null}
      </Toolbar>
    </AppBar>
  );
});

// Plain elements with the look of the library's body text: drawn again with every count change.
const TITLE_STYLE: CSSProperties = {
  flex: 1,
  minWidth: 0,
  position: 'relative',
  // one line of 20 px and its padding: the line is laid out apart from the bar, so that a new count
  // lays out the line alone
  height: 28,
  margin: 0,
  lineHeight: 1.25,
  letterSpacing: '0.00938em',
  fontFamily: 'LatoBold, Lato, sans-serif',
  fontWeight: 700,
  fontSize: 16,
  color: '#fff',
  whiteSpace: 'nowrap',
};
const TITLE_LINE_STYLE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  paddingBlock: 4,
  contain: 'size layout',
};
const INDENTED_TITLE_LINE_STYLE: CSSProperties = { ...TITLE_LINE_STYLE, paddingLeft: 12 };
const TITLE_TEXT_STYLE: CSSProperties = { minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' };
const TITLE_SUFFIX_STYLE: CSSProperties = { flexShrink: 0, whiteSpace: 'pre' };

/** One line, no word broken: a long title ends in an ellipsis, its suffix stays whole. */
function BarTitle(): ReactNode {
  const { title, titleSuffix, indented } = useContext(TitleLineContext);
  return (
    <h1 style={TITLE_STYLE}>
      <span style={indented ? INDENTED_TITLE_LINE_STYLE : TITLE_LINE_STYLE}>
        <span style={TITLE_TEXT_STYLE}>{title}</span>
        {titleSuffix ? (
          <span data-title-suffix style={TITLE_SUFFIX_STYLE}>
            {titleSuffix}
          </span>
        ) : null}
      </span>
    </h1>
  );
}

export interface AppScaffoldProps {
  title: string;
  /** App-bar colour; most screens use the shared violet. */
  barColor?: string;
  /** The app-bar "Logout" action, when the screen has one. */
  onLogout?: () => void;
  /** A visible back arrow, when the screen has one. */
  onBack?: () => void;
  /** Header lines under the app bar. */
  headerLines?: (string | null | undefined)[];
  children: ReactNode;
}

/** The shared look: a violet app bar, header lines and a translucent panel on the gradient. */
export function AppScaffold({
  title,
  barColor = '#5e47f5',
  onLogout,
  onBack,
  headerLines,
  children,
}: AppScaffoldProps) {
  return (
    <GradientBackground>
      <ScreenAppBar title={title} barColor={barColor} onBack={onBack} onLogout={onLogout} position="sticky" />
      {headerLines && headerLines.length > 0 ? (
        <Box sx={{ px: 2, pt: 1.5, color: '#fff' }}>
          {headerLines.map((line, i) => (
            <Typography
              // biome-ignore lint/suspicious/noArrayIndexKey: the lines are fixed in number and order
              key={i}
              sx={{ fontSize: i === 0 ? 16 : 13, fontWeight: i === 0 ? 'bold' : 'normal' }}
            >
              {line ?? ''}
            </Typography>
          ))}
        </Box>
      ) : null}
      <Box
        sx={{
          m: 1.5,
          p: 1.5,
          borderRadius: 3,
          backgroundColor: 'rgba(255, 255, 255, 0.72)',
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {children}
      </Box>
    </GradientBackground>
  );
}
