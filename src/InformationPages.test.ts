import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DOCUMENT_TEXTS } from '../backoffice/documents';
import type { Backoffice } from '../backoffice/server';
import { documentDownloads, failDocument } from '../backoffice/testClient';
import { AboutUsPage } from './AboutUsPage';
import { ContactUsPage } from './ContactUsPage';
import { type InformationDocumentState, LOAD_FAILED_TEXT } from './components/InformationDocument';
import { SharedHelper } from './components/SharedHelper';
import type { StatefulWidget } from './framework/State';
import { rootContext } from './framework/ui';
import { globals } from './globals';
import { PrivacyPolicyPage } from './PrivacyPolicyPage';
import { installDocumentEnv } from './platform/remoteDocument';
import { TermsAndConditionsPage } from './TermsAndConditionsPage';
import { MemoryCaches } from './testkit/memoryCaches';
import { openScreen, screenSettled } from './testkit/screens';
import { DEMO, type Session, signedInSession, startStandIn } from './testkit/signedInSession';

let stand: Backoffice;
beforeAll(async () => {
  stand = await startStandIn();
});
afterAll(async () => {
  // If startStandIn failed, stand is still undefined; the optional call keeps a second error from
  // covering the first.
  await stand?.close();
});
// Takes out what phone() installed, so that the documents kept in one test do not serve the next.
afterEach(() => installDocumentEnv(null));

type DocumentScreen = InformationDocumentState<StatefulWidget>;

/**
 * Each page is a factory, so its widget is built inside its own test, after phone() has prepared
 * the environment.
 */
const SCREENS: { page: () => StatefulWidget; name: string; title: string; file: string }[] = [
  { page: () => new AboutUsPage(), name: 'AboutUsPage', title: 'About Us', file: 'AboutUsZIK.pdf' },
  { page: () => new ContactUsPage(), name: 'ContactUsPage', title: 'Contact Us', file: 'ContactUsZIK.pdf' },
  {
    page: () => new PrivacyPolicyPage(),
    name: 'PrivacyPolicyPage',
    title: 'Privacy Policy',
    file: 'PrivacyPolicyZIK.pdf',
  },
  {
    page: () => new TermsAndConditionsPage(),
    name: 'TermsAndConditionsPage',
    title: 'Terms And Condition',
    file: 'TermsAndConditionsZIK.pdf',
  },
];

/** A signed-in phone whose documents are kept in memory, as the browser's Cache API would keep them. */
async function phone(): Promise<Session & { caches: MemoryCaches }> {
  const session = await signedInSession(stand, DEMO.surveyor);
  // a scheme and year chosen, as the dashboard finds the phone
  await SharedHelper.addSharedPref('SharedSelectedSchemeId', 2);
  await SharedHelper.addSharedPref('SharedSelectedDateYearId', 1);
  const caches = new MemoryCaches();
  installDocumentEnv({
    fetch: (url, init) => fetch(url, init),
    caches,
    // Fixed at true, so a failure here comes from the scripted server and not from the machine's
    // own connection state.
    online: () => true,
    stallMs: 5000,
  });
  return { ...session, caches };
}

/**
 * The loading promise has to resolve after a failed download too, since the failure tests read the
 * panel after this call. A test that wants the state in between calls openScreen itself.
 */
async function open(session: Session, page: StatefulWidget): Promise<DocumentScreen> {
  const screen = await openScreen<DocumentScreen>(session.ui, page);
  await screen.loading;
  return screen;
}

function render(screen: DocumentScreen): string {
  // Static markup runs no effects, so this shows what build() lays out and not what a viewer
  // paints later.
  return renderToStaticMarkup(screen.build(rootContext) as ReactElement);
}

/**
 * This decoder gives one character for each byte, so binary parts of a PDF survive and equal
 * strings mean equal bytes. The bytes are null after a failure, so call it only for a shown
 * document.
 */
const shownText = (screen: DocumentScreen) => new TextDecoder('latin1').decode(screen.bytes!);

describe('the information screens', () => {
  it.each(SCREENS)('$name fetches its document from the web base URL and shows it', async (s) => {
    const session = await phone();
    const screen = await open(session, s.page());
    expect(session.ui.screen).toBe(screen);
    expect(screen.widget.name).toBe(s.name);
    expect(screen.title).toBe(s.title);
    // The path is joined without a separator, so the base URL has to end in a slash.
    expect(screen.documentUrl).toBe(`${stand.url}assets/pdf/${s.file}`);
    expect(screen.panelText).toBeNull();
    expect(screen.source).toBe('network');
    // In a PDF, "(text) Tj" draws a string, so this finds the title among the text drawn on the
    // page.
    expect(shownText(screen)).toContain(`(${DOCUMENT_TEXTS[s.file].title}) Tj`);
    expect(screen.percent).toBe(100);
    expect(await documentDownloads(stand.url, s.file)).toHaveLength(1);
    expect(session.caches.kept(screen.documentUrl)).toBe(shownText(screen));
  });

  it('says "0 %" until the first bytes arrive', async () => {
    const session = await phone();
    // The delay keeps the download pending while openScreen returns; without it the "0 %" could be
    // gone before it is read.
    await failDocument(stand.url, 'AboutUsZIK.pdf', { action: 'delay', ms: 300 });
    const screen = await openScreen<DocumentScreen>(session.ui, new AboutUsPage());
    expect(screen.panelText).toBe('0 %');
    await screen.loading;
    expect(screen.panelText).toBeNull();
  });

  it('shows the failure, and fetches again on the next opening', async () => {
    const session = await phone();
    // Without a third argument the server answers with status 500, and for one download only, so
    // the second opening succeeds.
    await failDocument(stand.url, 'PrivacyPolicyZIK.pdf');
    const failed = await open(session, new PrivacyPolicyPage());
    expect(failed.panelText).toBe(`${LOAD_FAILED_TEXT}the server answered with HTTP status 500.`);
    expect(failed.bytes).toBeNull();

    const again = await open(session, new PrivacyPolicyPage());
    expect(again.panelText).toBeNull();
    expect(again.source).toBe('network');
    expect(await documentDownloads(stand.url, 'PrivacyPolicyZIK.pdf')).toHaveLength(2);
  });

  it('shows the copy kept from an earlier opening when the download fails', async () => {
    const session = await phone();
    const first = await open(session, new ContactUsPage());
    await failDocument(stand.url, 'ContactUsZIK.pdf', { action: 'drop' });
    const later = await open(session, new ContactUsPage());
    expect(later.panelText).toBeNull();
    expect(later.source).toBe('kept');
    expect(shownText(later)).toBe(shownText(first));
    // The second request did reach the server, so the kept copy is what remains after a failed
    // try, not a way to skip the download.
    expect(await documentDownloads(stand.url, 'ContactUsZIK.pdf')).toHaveLength(2);
  });

  it('draws the app bar with its back arrow, title and "Logout", and the panel text centred, without header lines', async () => {
    const session = await phone();
    await failDocument(stand.url, 'TermsAndConditionsZIK.pdf', { action: 'status', status: 404 });
    // The name is filled in so that its absence from the markup proves something.
    globals.loggedInUserName = 'Asha Verma';
    const screen = await open(session, new TermsAndConditionsPage());
    const html = render(screen);
    expect(html).toContain('aria-label="back"');
    expect(html).toContain('>Terms And Condition<');
    expect(html).toContain('Logout');
    expect(html).toContain('>Could not load the document: the server answered with HTTP status 404.<');
    expect(html).not.toContain('Asha Verma');
  });

  it('shows why when the viewer cannot read what came', async () => {
    const session = await phone();
    const screen = await open(session, new TermsAndConditionsPage());
    // Called by hand, because no viewer runs here. The caller gives just the reason; showFailure
    // puts the fixed text before it.
    screen.showFailure('the document could not be read.');
    expect(screen.panelText).toBe('Could not load the document: the document could not be read.');
  });

  it.each([
    ['once the document is shown', false],
    ['while it still downloads', true],
  ])('the back key returns to the dashboard through a plain route %s', async (_, early) => {
    const session = await phone();
    // Two seconds outlast the way back, so the screen goes while its download is still pending.
    if (early) await failDocument(stand.url, 'AboutUsZIK.pdf', { action: 'delay', ms: 2000 });
    const screen = await openScreen<DocumentScreen>(session.ui, new AboutUsPage());
    if (!early) await screen.loading;
    await session.ui.backKey();
    expect(session.ui.lastMove).toEqual({ page: 'DashboardPage', fade: false, duration: 0 });
    // the dashboard runs its checks again
    await screenSettled(session.ui);
    // Waits for the loading left behind to settle, so the checks below would notice a late change
    // to the unmounted screen.
    await screen.loading;
    expect(screen.mounted).toBe(false);
    expect(screen.panelText).toBe(early ? '0 %' : null);
    expect(session.ui.toasts).toEqual([]);
  });
});
