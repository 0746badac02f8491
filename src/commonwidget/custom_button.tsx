import Button from '@mui/material/Button';
import type { CSSProperties, ReactNode } from 'react';

export interface CustomButtonProps {
  buttonText: string;
  buttonIcon: ReactNode;
  buttonColor: string;
  buttonTextStyle?: CSSProperties;
  buttonCallback: () => void;
}

/** The app's main action button: raised, rounded, an icon and a label in a centred row. */
export function CustomButton({
  buttonText,
  buttonIcon,
  buttonColor,
  buttonTextStyle,
  buttonCallback,
}: CustomButtonProps): ReactNode {
  return (
    <Button
      variant="contained"
      onClick={() => buttonCallback()}
      sx={{
        backgroundColor: buttonColor,
        boxShadow: `0 3px 6px ${buttonColor}`,
        borderRadius: '12px',
        textTransform: 'none',
        minHeight: 48,
        color: buttonTextStyle?.color ?? '#fff',
        '&:hover': {
          backgroundColor: buttonColor,
          filter: 'brightness(0.92)',
          boxShadow: `0 4px 8px ${buttonColor}`,
        },
      }}
    >
      {/* the label's row takes inline styles: no generated class per button on a screen's first frame */}
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, minWidth: 0 }}>
        {buttonIcon ? <div style={{ display: 'flex', flexShrink: 0 }}>{buttonIcon}</div> : null}
        <span style={{ minWidth: 0, overflowWrap: 'anywhere', textAlign: 'center', ...buttonTextStyle }}>
          {buttonText}
        </span>
      </div>
    </Button>
  );
}
