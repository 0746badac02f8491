import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DOCUMENT_FILES, DOCUMENT_TEXTS, writePdf } from './documents';
import { type Backoffice, startBackoffice } from './server';
import { documentDownloads, failDocument, reset } from './testClient';

// a built app whose assets/ holds a PDF of the same name: the service's document must win
const top = mkdtempSync(join(tmpdir(), 'vaq-documents-'));
// These files are written while the module loads, so they exist before beforeAll starts the server
// on the folder.
mkdirSync(join(top, 'assets', 'pdf'), { recursive: true });
writeFileSync(join(top, 'index.html'), '<!doctype html><title>app</title>');
writeFileSync(join(top, 'assets', 'pdf', 'AboutUsZIK.pdf'), 'not the service document');

let stand: Backoffice;
beforeAll(async () => {
  // Port 0 lets the system pick a free port; the tests take the address from stand.url.
  stand = await startBackoffice({ port: 0, testControls: true, quiet: true, distDir: top });
});
afterAll(async () => {
  // If the start failed, stand is undefined, and the temporary folder is still removed.
  await stand?.close();
  rmSync(top, { recursive: true, force: true });
});
beforeEach(async () => {
  // The last test counts downloads exactly, so those made by earlier tests must be gone.
  await reset(stand.url);
});

function get(file: string, headers: Record<string, string> = {}) {
  return fetch(`${stand.url}assets/pdf/${file}`, { headers });
}

/** The objects of a PDF file as its cross-reference table locates them. */
function objectsByXref(pdf: Buffer): string[] {
  // In latin1 each byte becomes one character, so the byte offsets in the file work as string
  // indexes.
  const text = pdf.toString('latin1');
  const start = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)?.[1]);
  const table = text.slice(start);
  const [, count] = /^xref\n0 (\d+)\n/.exec(table) ?? [];
  // Skips "xref", the "0 n" line and the entry of object 0. The count includes object 0, so a
  // count of 7 gives slice(3, 9), the entries of objects 1 to 6.
  const entries = table.split('\n').slice(3, 2 + Number(count));
  return entries.map((entry, i) => {
    // The space at the end belongs to the format: with the line break, an entry is exactly 20
    // bytes long.
    expect(entry).toMatch(/^\d{10} 00000 n $/);
    const at = Number(entry.slice(0, 10));
    expect(text.startsWith(`${i + 1} 0 obj\n`, at)).toBe(true);
    return text.slice(at, text.indexOf('endobj', at));
  });
}

describe('the information documents', () => {
  it.each(DOCUMENT_FILES)('serves %s as a PDF that a browser must check again before reuse', async (file) => {
    const response = await get(file);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/pdf');
    const cacheControl = response.headers.get('cache-control') ?? '';
    expect(cacheControl).toBe('no-cache');
    const body = Buffer.from(await response.arrayBuffer());
    expect(response.headers.get('content-length')).toBe(String(body.length));
    expect(body.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(body.toString('latin1')).not.toContain('not the service document');

    // a well-formed file: each object where the table says, one page object per page
    const objects = objectsByXref(body);
    const text = DOCUMENT_TEXTS[file];
    // The space after "/Page" keeps the "/Type /Pages" node out of the count.
    expect(objects.filter((o) => o.includes('/Type /Page ')).length).toBe(text.pages.length);
    expect(objects.find((o) => o.includes('/Type /Pages'))).toContain(`/Count ${text.pages.length}`);
    expect(objects.some((o) => o.includes(`(${text.title}) Tj`))).toBe(true);

    // an unchanged document is not sent again
    const again = await get(file, { 'if-none-match': response.headers.get('etag')! });
    expect(again.status).toBe(304);
    expect((await again.arrayBuffer()).byteLength).toBe(0);
  });

  it('escapes the characters that end or break a PDF string', () => {
    // The title is A (b) \ c as the program sees it; each parenthesis and the backslash must come
    // out with a backslash in front.
    const pdf = writePdf({ title: 'A (b) \\ c', pages: [['x']] }).toString('latin1');
    expect(pdf).toContain('(A \\(b\\) \\\\ c) Tj');
  });

  it('knows only its four documents; another name under assets/pdf is a 404, never the page', async () => {
    // The last two names are found on every plain object through its prototype, so a bare lookup
    // by file name would not come back empty for them.
    for (const name of ['missing.pdf', 'constructor', '__proto__']) {
      const response = await get(name);
      expect(response.status).toBe(404);
      expect(await response.text()).not.toContain('<title>app</title>');
    }
  });

  it('fails a document as a test scripts it, once, and logs each download', async () => {
    await failDocument(stand.url, 'PrivacyPolicyZIK.pdf');
    expect((await get('PrivacyPolicyZIK.pdf')).status).toBe(500);
    // another document is not touched by it
    expect((await get('AboutUsZIK.pdf')).status).toBe(200);
    expect((await get('PrivacyPolicyZIK.pdf')).status).toBe(200);

    await failDocument(stand.url, 'ContactUsZIK.pdf', { action: 'drop', times: 2 });
    // A dropped connection gives no status at all, so fetch itself rejects.
    for (let i = 0; i < 2; i++) await expect(get('ContactUsZIK.pdf')).rejects.toThrow();
    expect((await get('ContactUsZIK.pdf')).status).toBe(200);

    // Failed attempts are logged too: one 500 and one success here, two drops and one success for
    // the other document.
    expect(await documentDownloads(stand.url, 'PrivacyPolicyZIK.pdf')).toHaveLength(2);
    expect(await documentDownloads(stand.url, 'ContactUsZIK.pdf')).toHaveLength(3);
  });
});
