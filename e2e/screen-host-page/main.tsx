// The app's screen host alone, with a route table of one screen: a move to any other name shows
// what a build without that screen shows.
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppHostView, BrowserUi } from '../../src/framework/AppHost';
import { FadeRoute, registerScreens } from '../../src/framework/Navigator';
import { State, StatefulWidget } from '../../src/framework/State';
import { setUi } from '../../src/framework/ui';

class HomePage extends StatefulWidget {
  readonly name = 'WelcomePage';

  createState(): _HomePageState {
    return new _HomePageState();
  }
}

class _HomePageState extends State<HomePage> {
  build(): ReactNode {
    return (
      <div style={{ padding: 24 }}>
        <Button
          variant="contained"
          onClick={() => void FadeRoute.to(this.context, 'BulkSyncAndFinalUploadPage')}
        >
          Open a screen this build lacks
        </Button>
      </div>
    );
  }
}

const ui = new BrowserUi();
setUi(ui);
ui.installBackGuard();
registerScreens({ WelcomePage: async () => new HomePage() });
ui.replace(new FadeRoute(new HomePage(), 0));
createRoot(document.getElementById('root')!).render(
  <>
    <CssBaseline />
    <AppHostView ui={ui} />
  </>,
);
