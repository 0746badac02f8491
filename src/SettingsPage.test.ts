/*
 * Checks what the settings screen draws and where its rows, back key and top bar lead, against a
 * back office started once for all tests here. Each test signs in afresh and opens the screen
 * through openSettings, which also sets the shared globals. Drawing is tested on static markup,
 * and navigation on the moves and dialogs that the session's ui records.
 */
import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backoffice } from '../backoffice/server';
import type { _ChooseSchemePageState } from './ChooseSchemePage';
import type { AppScaffoldProps } from './commonwidget/AppScaffold';
import { rootContext } from './framework/ui';
import { globals } from './globals';
import { type _SettingsPageState, SettingsPage } from './SettingsPage';
import { nextTurn, openScreen, screenSettled, visibleDialogs } from './testkit/screens';
import { DEMO, type Session, signedInSession, startStandIn } from './testkit/signedInSession';

let stand: Backoffice;
beforeAll(async () => {
  stand = await startStandIn();
});
afterAll(async () => {
  // The optional call covers a failed start: stand is then still undefined, and the teardown does
  // not add an error of its own.
  await stand?.close();
});

async function openSettings(): Promise<{ session: Session; s: _SettingsPageState }> {
  const session = await signedInSession(stand, DEMO.surveyor);
  // Filled in before the screen opens; the first test looks for exactly these texts in the header.
  Object.assign(globals, {
    loggedInUserName: 'Asha Verma',
    selectedSchemeName: 'Gramin Awas Yojana',
    selectedDataYear: '2025-2026',
  });
  const s = await openScreen<_SettingsPageState>(session.ui, new SettingsPage());
  return { session, s };
}

describe('the settings screen', () => {
  it('shows the user, the scheme and year, and the two rows with their tooltips', async () => {
    const { s } = await openSettings();
    const html = renderToStaticMarkup(s.build(rootContext) as ReactElement);
    expect(html).toContain('>Settings<');
    expect(html).toContain('>Asha Verma<');
    expect(html).toContain('>Gramin Awas Yojana, 2025-2026<');
    // The match is lazy and ends at the first closing div, so a div nested in a row before its
    // label would cut the label off.
    const rows = [...html.matchAll(/role="listitem".*?<\/div>/g)].map((m) => m[0]);
    expect(rows).toHaveLength(2);
    expect(rows[0]).toContain('aria-label="Change Password icon"');
    expect(rows[0]).toContain('>Change Password<');
    expect(rows[1]).toContain('aria-label="Change Scheme icon"');
    expect(rows[1]).toContain('>Change Scheme<');
  });

  it.each(['ChangePasswordPage', 'ChooseSchemePage'] as const)(
    'the row leads to %s with a fade; its icon stays here',
    async (screen) => {
      const { session, s } = await openSettings();
      s.onIconPressed();
      await nextTurn();
      // The list still holds only the opening move, which shows that the icon press led nowhere.
      expect(session.ui.moves.map((m) => m.page)).toEqual(['SettingsPage']);
      await s.onRowTapped(screen);
      expect(session.ui.lastMove).toEqual({ page: screen, fade: true, duration: 500 });
    },
  );

  it('"Change Scheme" offers the schemes of the stored sign-in', async () => {
    const { session, s } = await openSettings();
    await s.onRowTapped('ChooseSchemePage');
    await nextTurn();
    const scheme = session.ui.screen as _ChooseSchemePageState;
    // The list is filled some time after the page opens, so the test waits for it instead of
    // reading it at once.
    await session.ui.waitFor(() => scheme.govtSchemes.length > 0, 'the schemes');
    expect(scheme.govtSchemes.map((g) => g.GovtSchemeName)).toContain('Gramin Awas Yojana');
  });

  it('the back key opens the dashboard without a fade', async () => {
    const { session } = await openSettings();
    await session.ui.backKey();
    expect(session.ui.lastMove).toEqual({ page: 'DashboardPage', fade: false, duration: 0 });
    // Lets the dashboard finish its own work inside this test, so that it does not run on into the
    // next one.
    await screenSettled(session.ui);
  });

  it('the arrow does the same; "Logout" asks how to leave', async () => {
    const { session, s } = await openSettings();
    // Reads the handlers straight from the props of the root element, which works only while build
    // returns the scaffold as its outermost element.
    const bar = (s.build(rootContext) as ReactElement<AppScaffoldProps>).props;
    bar.onLogout!();
    expect(visibleDialogs(session.ui).map(([title]) => title)).toEqual(['Warning! Exit App']);
    session.ui.press('1. No');
    // Choosing No has to close the warning and leave the screen usable for the arrow pressed next.
    expect(session.ui.openDialogs).toEqual([]);
    bar.onBack!();
    // the arrow's own move; what the dashboard's checks do after it is theirs
    expect(await session.ui.waitForMove('DashboardPage')).toEqual({
      page: 'DashboardPage',
      fade: false,
      duration: 0,
    });
    await screenSettled(session.ui);
  });
});
