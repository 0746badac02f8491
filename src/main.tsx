import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { Utils } from './components/Utils';
import { AppHostView, BrowserUi, preloadDialogs } from './framework/AppHost';
import { printError } from './framework/log';
import { FadeRoute, registerScreens, setRecoveryScreen, setScreenLoadFailure } from './framework/Navigator';
import { setUi } from './framework/ui';
import { installPlatform } from './platform';
import { BrowserDevice } from './platform/device';
import { FetchHttpClient } from './platform/http';
import { BrowserLocation } from './platform/location';
import { BrowserPermissions } from './platform/permissions';
import { BrowserPhotoPicker, BrowserPictureCodec } from './platform/photos';
import { IndexedDbPreferences, LoadingPreferences } from './platform/preferences';
import { WebCryptoSecureStore } from './platform/secureStore';
import { createBrowserSqlEngine } from './platform/sqlite/browserSql';
import { routes } from './routes';
import { WelcomePage } from './WelcomePage';

// A neutral light scheme: the seed colour has no hue, so every palette is grey.
const theme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: '#5d5f5f' },
    secondary: { main: '#5d5f5f' },
    background: { default: '#fcfcfc' },
  },
  transitions: { duration: { standard: 200 } },
});

/** A full-screen message over whatever the app shows, for a fault it cannot work past. */
function showFatal(message: string): void {
  const box = document.createElement('div');
  box.setAttribute('role', 'alert');
  box.style.cssText =
    'position:fixed;inset:0;z-index:3000;display:flex;align-items:center;justify-content:center;' +
    'padding:32px;background:#fff;font:16px sans-serif;color:#b71c1c;text-align:center';
  box.textContent = message;
  document.body.append(box);
}

/** Asked once: a browser short of space may then not evict the surveyor's records. */
function askForPersistentStorage(): void {
  const storage = navigator.storage;
  if (!storage?.persist) return;
  storage
    .persisted()
    .then((persisted) => (persisted ? true : storage.persist()))
    .catch(printError);
}

async function main(): Promise<void> {
  // A screen's file from an older build is gone from the server: say so instead of doing nothing.
  let newBuild = false;
  window.addEventListener('vite:preloadError', () => {
    newBuild = true;
  });
  setScreenLoadFailure(() =>
    showFatal(
      newBuild
        ? 'A new version of the app is on the server. Reload this page to go on.'
        : 'This screen could not be loaded. Check the network, then reload this page.',
    ),
  );
  const device = new BrowserDevice();
  void device.lockPortrait();
  // The first frame does not wait for the preferences: the screen takes no input until they are in.
  const preferences = new LoadingPreferences(IndexedDbPreferences.load());
  installPlatform({
    preferences,
    secureStore: new WebCryptoSecureStore(),
    sql: createBrowserSqlEngine(),
    http: new FetchHttpClient(),
    device,
    photos: new BrowserPhotoPicker(),
    permissions: new BrowserPermissions(),
    location: new BrowserLocation(),
    pictures: new BrowserPictureCodec(),
  });
  const ui = new BrowserUi();
  setUi(ui);
  ui.installBackGuard();
  registerScreens(routes);
  // a screen that fails to draw leads a signed-in user back to the dashboard
  setRecoveryScreen(() =>
    Utils.nullChecker(preferences.get('SharedAuthCode')?.value ?? null) ? 'WelcomePage' : 'DashboardPage',
  );
  // the welcome screen is in the first script, so the first frame needs no load
  ui.replace(new FadeRoute(new WelcomePage(), 0));
  const root = document.getElementById('root')!;
  root.inert = true;
  const reactRoot = createRoot(root);
  // Drawn in this task: the browser's next frame is then the welcome screen, not an empty page
  // followed by a separate render task.
  flushSync(() =>
    reactRoot.render(
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <AppHostView ui={ui} />
      </ThemeProvider>,
    ),
  );
  await preferences.ready;
  root.inert = false;
  afterFirstPaint(() => {
    askForPersistentStorage();
    // Open the database early, so that a second tab learns at once that it is taken.
    // Loaded only now: the welcome screen does not need the database layer.
    import('./localdatabase/dbhelper/TableConfiguration')
      .then(({ TableConfiguration }) => TableConfiguration.initializeDatabase())
      .catch((e: unknown) => {
        showFatal(e instanceof Error ? e.message : String(e));
      });
    preloadDialogs();
    // The worker that keeps this build's files for an offline start. A newer build is taken at once
    // while the welcome screen stands idle (a reload loses nothing there), else on the next start.
    import('virtual:pwa-register')
      .then(({ registerSW }) => {
        const takeUpdate = registerSW({
          onNeedRefresh() {
            if (ui.current?.widget.name === 'WelcomePage' && ui.stack.dialogs.length === 0) void takeUpdate();
          },
        });
      })
      .catch(printError);
  });
}

/** Runs `task` once the first frame with content is on screen, so that it does not hold that frame up. */
function afterFirstPaint(task: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    task();
  };
  try {
    new PerformanceObserver((list, observer) => {
      if (list.getEntriesByName('first-contentful-paint').length === 0) return;
      observer.disconnect();
      run();
    }).observe({ type: 'paint', buffered: true });
  } catch {
    // no paint timing in this browser: the time-out below stands in
  }
  setTimeout(run, 1500);
}

main().catch((e: unknown) =>
  showFatal(`The app could not start: ${e instanceof Error ? e.message : String(e)}`),
);
