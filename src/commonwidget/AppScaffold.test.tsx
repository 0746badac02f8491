/*
 * Renders the bar to a static HTML string and checks order by position.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { ScreenAppBar } from './AppScaffold';

describe('the app bar', () => {
  it('"Logout" is its text, then its icon', () => {
    const html = renderToStaticMarkup(<ScreenAppBar title="Submitted ( 0 )" onLogout={() => undefined} />);
    const text = html.indexOf('>Logout<');
    // The search starts at the text, so only an icon after it counts.
    const icon = html.indexOf('<svg', text);
    expect(text).toBeGreaterThan(-1);
    expect(icon).toBeGreaterThan(text);
  });
});
