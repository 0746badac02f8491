import { createHash } from 'node:crypto';
import type { Context, Env, Hono } from 'hono';
import { SHORT_CACHE } from './static';

/**
 * The four information documents of the service's web site, written as small PDF files on first
 * use: a few pages of plain text each, in the standard Helvetica fonts.
 */

export interface DocumentText {
  title: string;
  /** Each page's paragraphs; the title heads the first page. */
  pages: string[][];
}

export const DOCUMENT_TEXTS: Record<string, DocumentText> = {
  'AboutUsZIK.pdf': {
    title: 'About Velquor',
    pages: [
      [
        'Velquor is the field-survey service of the state rural housing subsidy scheme.',
        'Surveyors visit the beneficiaries of each village, record their basic information and eligibility, and photograph the present house and the proposed house site.',
        'Superiors check a share of the surveyed records in the field before a subsidy is granted.',
      ],
      [
        'How the survey works',
        'The back office assigns the pending records of each access location to its surveyors. A surveyor downloads the records of a village, works on them without a network and sends each stage when a network is available.',
        'Every record keeps its stages on the phone until the back office has received them.',
      ],
      [
        'Who runs the service',
        'The service is run by the rural development department of the state, with the district and block offices that map users to their access locations.',
      ],
    ],
  },
  'ContactUsZIK.pdf': {
    title: 'Contact the Velquor help desk',
    pages: [
      [
        'Help desk: 1800 000 0000 (toll free), Monday to Saturday, 10:00 to 18:00.',
        'E-mail: helpdesk@velquor.example',
        'Please tell us your user name, your district and block, and the reference of the record you are asking about.',
      ],
      [
        'Block and district offices',
        'Questions about access locations, roles and the records assigned to you are answered by your block office. Your district office handles questions about the scheme and its data years.',
      ],
    ],
  },
  'PrivacyPolicyZIK.pdf': {
    title: 'Velquor privacy policy',
    pages: [
      [
        'This policy says what information the Velquor app collects about beneficiaries and users, and how it is used.',
        'The app collects what the survey needs: the beneficiary details, the answers to the eligibility questions, photographs of the house and the site with their positions, and scans of the documents.',
      ],
      [
        'How the information is kept',
        'Survey data is kept on the phone only until it has been sent to the back office. The back office keeps it for the purposes of the scheme and as the law requires.',
        'Your password is never stored in the clear.',
      ],
      [
        'Your rights',
        'A beneficiary may ask the block office to see or correct the information recorded about them.',
      ],
    ],
  },
  'TermsAndConditionsZIK.pdf': {
    title: 'Velquor terms and conditions',
    pages: [
      [
        'By using the Velquor app you agree to these terms.',
        'The app may be used only by the surveyors and superiors whom the scheme has registered, and only for the survey of the records assigned to them.',
      ],
      [
        'Your duties',
        'Record what you see in the field truthfully. Take the photographs at the beneficiary site. Do not share your password or your one-time passwords with anyone.',
      ],
      [
        'Changes',
        'The department may change these terms; the current terms are always published in the app.',
      ],
    ],
  },
};

export const DOCUMENT_FILES = Object.keys(DOCUMENT_TEXTS);

/** The test scripts' name for a document: its path under the web base URL. */
export function documentOperation(file: string): string {
  return `assets/pdf/${file}`;
}

const PAGE_WIDTH = 595;
const PAGE_HEIGHT = 842;
const MARGIN = 56;
const WRAP_AT = 86;

/** A PDF text string; the texts here are plain ASCII. */
function pdfString(text: string): string {
  return `(${text.replace(/[\\()]/g, (c) => `\\${c}`)})`;
}

function wrap(paragraph: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of paragraph.split(/\s+/)) {
    if (line !== '' && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else {
      line = line === '' ? word : `${line} ${word}`;
    }
  }
  if (line !== '') lines.push(line);
  return lines;
}

/** The drawing of one page: the title on the first, a heading on later ones, then the text. */
function pageContent(doc: DocumentText, index: number): string {
  const ops: string[] = [];
  let y = PAGE_HEIGHT - MARGIN;
  const line = (font: 'F1' | 'F2', size: number, text: string) => {
    ops.push(`BT /${font} ${size} Tf ${MARGIN} ${y} Td ${pdfString(text)} Tj ET`);
    y -= Math.round(size * 1.45);
  };
  const paragraphs = [...doc.pages[index]];
  if (index === 0) line('F2', 20, doc.title);
  else line('F2', 15, paragraphs.shift() ?? '');
  y -= 8;
  for (const paragraph of paragraphs) {
    for (const l of wrap(paragraph, WRAP_AT)) line('F1', 11, l);
    y -= 8;
  }
  y = MARGIN / 2;
  ops.push(
    `BT /F1 9 Tf ${PAGE_WIDTH / 2 - 24} ${y} Td ${pdfString(`Page ${index + 1} of ${doc.pages.length}`)} Tj ET`,
  );
  return ops.join('\n');
}

/** A PDF 1.4 file: catalog, page tree, two standard fonts, the pages and their contents, the cross-reference table. */
export function writePdf(doc: DocumentText): Buffer {
  const objects: string[] = [];
  const add = (body: string) => objects.push(body);
  const pageCount = doc.pages.length;
  // 1 catalog, 2 page tree, 3 and 4 fonts, 5 info; then a page and its contents for each page
  const pageId = (i: number) => 6 + 2 * i;
  add('<< /Type /Catalog /Pages 2 0 R >>');
  add(
    `<< /Type /Pages /Kids [${doc.pages.map((_, i) => `${pageId(i)} 0 R`).join(' ')}] /Count ${pageCount} >>`,
  );
  add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>');
  add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>');
  add(`<< /Title ${pdfString(doc.title)} /Producer (Velquor stand-in) >>`);
  for (let i = 0; i < pageCount; i++) {
    add(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_WIDTH} ${PAGE_HEIGHT}] ` +
        `/Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> /Contents ${pageId(i) + 1} 0 R >>`,
    );
    const content = pageContent(doc, i);
    add(`<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`);
  }
  let out = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info 5 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

interface Written {
  bytes: Buffer;
  etag: string;
}

const written = new Map<string, Written>();

function documentFile(file: string): Written | undefined {
  if (!Object.hasOwn(DOCUMENT_TEXTS, file)) return undefined;
  let w = written.get(file);
  if (!w) {
    const bytes = writePdf(DOCUMENT_TEXTS[file]);
    w = { bytes, etag: `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 20)}"` };
    written.set(file, w);
  }
  return w;
}

/**
 * The documents under the web base URL. They are the service's, not the app's build files: they
 * may change at any time, so a browser must ask again before it uses a copy. `scripted` gives a
 * test's scripted answer for the document, if any.
 */
export function mountDocuments<E extends Env>(
  app: Hono<E>,
  scripted: (c: Context<E>, operation: string) => Promise<Response | undefined>,
): void {
  app.get('/assets/pdf/:file', async (c, next) => {
    const file = c.req.param('file');
    const doc = documentFile(file);
    // any other name is left to the rest of the routes: a 404 unless a file of that name is there
    if (!doc) return next();
    const s = await scripted(c, documentOperation(file));
    if (s) return s;
    const headers = {
      'content-type': 'application/pdf',
      'cache-control': SHORT_CACHE,
      'content-disposition': `inline; filename="${file}"`,
      etag: doc.etag,
    };
    const known = (c.req.header('if-none-match') ?? '').split(',').map((t) => t.trim());
    if (known.includes(doc.etag)) return new Response(null, { status: 304, headers });
    return c.body(new Uint8Array(doc.bytes), 200, {
      ...headers,
      'content-length': String(doc.bytes.length),
    });
  });
}
