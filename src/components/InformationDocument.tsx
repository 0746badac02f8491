import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppScaffold } from '../commonwidget/AppScaffold';
import { printError } from '../framework/log';
import { State, type StatefulWidget } from '../framework/State';
import type { BuildContext } from '../framework/ui';
import { loadRemoteDocument } from '../platform/remoteDocument';
import { settings } from '../settings';
import { buildDashboardPage } from './dashboardMoves';
import { LogoutHelper } from './LogoutHelper';
import { PdfPages } from './PdfPages';

export const LOAD_FAILED_TEXT = 'Could not load the document: ';

/** The progress of a download as the panel shows it. */
export function progressText(percent: number): string {
  return `${percent} %`;
}

function Centred({ children }: { children: ReactNode }): ReactNode {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 200 }}>
      <Typography role="status" sx={{ textAlign: 'center', px: 2 }}>
        {children}
      </Typography>
    </Box>
  );
}

/**
 * An information screen: one document of the service's web site, fetched when the screen opens
 * and drawn page by page; the copy kept on the phone when the network fails.
 */
export abstract class InformationDocumentState<W extends StatefulWidget> extends State<W> {
  abstract readonly title: string;
  /** Under the web base URL. */
  abstract readonly documentPath: string;

  percent = 0;
  bytes: Uint8Array | null = null;
  /** Why nothing can be shown, in the words that follow `LOAD_FAILED_TEXT`. */
  failure: string | null = null;
  /** Where the bytes shown came from. */
  source: 'network' | 'kept' | null = null;
  /** The download started on opening; tests wait for it. */
  loading: Promise<void> = Promise.resolve();
  private readonly leaving = new AbortController();

  get documentUrl(): string {
    return settings.webBaseUrl + this.documentPath;
  }

  override initState(): void {
    this.loading = this.load().catch(printError);
  }

  override dispose(): void {
    this.leaving.abort();
  }

  async load(): Promise<void> {
    const result = await loadRemoteDocument(this.documentUrl, {
      signal: this.leaving.signal,
      report: printError,
      onProgress: (percent) => {
        if (this.mounted)
          this.setState(() => {
            this.percent = percent;
          });
      },
    });
    if (!this.mounted) return;
    this.setState(() => {
      if (result.status === 'ok') {
        this.bytes = result.bytes;
        this.source = result.source;
      } else {
        this.failure = result.reason;
      }
    });
  }

  /** The bytes came, but the viewer could not show them. */
  readonly showFailure = (reason: string): void => {
    this.setState(() => {
      this.failure = reason;
    });
  };

  override _onBckKeyPress = async (): Promise<boolean> => {
    await buildDashboardPage(this.context);
    return false;
  };

  /** What the panel shows now, as text: the progress or the failure; null once the document is there. */
  get panelText(): string | null {
    if (this.failure !== null) return LOAD_FAILED_TEXT + this.failure;
    if (this.bytes === null) return progressText(this.percent);
    return null;
  }

  build(context: BuildContext): ReactNode {
    const text = this.panelText;
    return (
      <AppScaffold
        title={this.title}
        onBack={() => void buildDashboardPage(context)}
        onLogout={() => LogoutHelper.doLogoutDialog(context)}
      >
        <Box
          data-document={this.documentPath}
          data-source={this.source ?? undefined}
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            backgroundColor: '#fff',
            borderRadius: 3,
            m: -1.5,
            p: 1,
          }}
        >
          {this.bytes !== null && this.failure === null ? (
            <PdfPages
              bytes={this.bytes}
              onFailure={this.showFailure}
              waiting={<Centred>{progressText(100)}</Centred>}
            />
          ) : (
            <Centred>{text}</Centred>
          )}
        </Box>
      </AppScaffold>
    );
  }
}
