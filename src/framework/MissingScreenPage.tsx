import Button from '@mui/material/Button';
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
  // inline styles: the screen host holds this in the first script, which then needs no box or
  // typography component
  return (
    <div
      role="alert"
      data-missing={dataMissing}
      style={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: 32,
        textAlign: 'center',
        backgroundColor: '#fff',
      }}
    >
      <h1 style={{ margin: 0, fontSize: 22, fontWeight: 'bold', color: '#5e47f5' }}>{title}</h1>
      <p style={{ margin: 0, fontSize: 16 }}>{text}</p>
      {actions.map((a) => (
        <Button key={a.label} variant="contained" onClick={a.onPress} sx={{ minHeight: 48, minWidth: 160 }}>
          {a.label}
        </Button>
      ))}
    </div>
  );
}
