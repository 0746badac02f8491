import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { ScreenName } from '../screenNames';
import { State, StatefulWidget } from './State';

/** Stands for a screen that this build does not have yet: says so and leads back. */
export class MissingScreenPage extends StatefulWidget {
  readonly name = 'MissingScreenPage';

  constructor(
    readonly wanted: ScreenName,
    readonly back: () => Promise<void>,
  ) {
    super();
  }

  createState(): _MissingScreenPageState {
    return new _MissingScreenPageState();
  }
}

export class _MissingScreenPageState extends State<MissingScreenPage> {
  override _onBckKeyPress = (): boolean => {
    void this.widget.back();
    return false;
  };

  build(): ReactNode {
    return (
      <FullScreenMessage
        title="Not available yet"
        text="This part of the app is not in this version yet."
        actions={[{ label: 'Back', onPress: () => void this.widget.back() }]}
        dataMissing={this.widget.wanted}
      />
    );
  }
}

export interface MessageAction {
  label: string;
  onPress: () => void;
}

/** A whole-screen message with its ways on: the missing screen and a screen that failed to draw. */
export function FullScreenMessage({
  title,
  text,
  actions,
  dataMissing,
}: {
  title: string;
  text: string;
  actions: MessageAction[];
  dataMissing?: string;
}): ReactNode {
  return (
    <Box
      role="alert"
      data-missing={dataMissing}
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 4,
        textAlign: 'center',
        backgroundColor: '#fff',
      }}
    >
      <Typography component="h1" sx={{ fontSize: 22, fontWeight: 'bold', color: '#5e47f5' }}>
        {title}
      </Typography>
      <Typography sx={{ fontSize: 16 }}>{text}</Typography>
      {actions.map((a) => (
        <Button key={a.label} variant="contained" onClick={a.onPress} sx={{ minHeight: 48, minWidth: 160 }}>
          {a.label}
        </Button>
      ))}
    </Box>
  );
}
