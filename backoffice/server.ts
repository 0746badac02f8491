import { existsSync } from 'node:fs';
import { type HttpBindings, serve } from '@hono/node-server';
import { type Context, Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { accountOperations } from './accountOps';
import { dataOperations } from './dataOps';
import { mountDocuments } from './documents';
import { EnvelopeError, failure, operationKeyOf, ownHandler, parseEnvelope, type Reply } from './envelope';
import { faqPage } from './faq';
import { storedPicture } from './images';
import { aimedScriptFor, propertyIdOfEnvelope, propertyIdOfUpload } from './recordScripts';
import { BackofficeState } from './state';
import { mountBuiltApp } from './static';
import { mountTaskControls, scriptedPicture } from './taskOps';
import { mountTestControls } from './testControls';
import { fileUpload, mountUploadedPictures } from './uploadOps';

export interface BackofficeOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: '127.0.0.1';
  /** The request log, scripts and OTP look-up under /__test/: for tests only. */
  testControls?: boolean;
  /** The built app, served at "/". */
  distDir?: string;
  /** No console output at all (not even the OTPs). */
  quiet?: boolean;
  /** The demo users' password; defaults to DEMO_PASSWORD or "Demo@1234". */
  password?: string;
}

export interface Backoffice {
  /** Ends with "/": the app's apiBaseUrl and webBaseUrl. */
  url: string;
  port: number;
  close(): Promise<void>;
  state: BackofficeState;
}

export const DEFAULT_DEMO_PASSWORD = 'Demo@1234';

/** The largest request body it reads; the app's requests are far smaller. */
export const MAX_BODY_BYTES = 20 * 1024 * 1024;

type Env = { Bindings: HttpBindings };

/** A scripted answer for this operation, when a test asked for one. */
async function scripted(
  c: Context<Env>,
  state: BackofficeState,
  operation: string | undefined,
  about?: () => Promise<number | undefined> | number | undefined,
): Promise<Response | undefined> {
  const propertyId = about && aimedScriptFor(state, operation) ? await about() : undefined;
  const s = state.takeScript(operation, propertyId);
  if (!s) return undefined;
  switch (s.action) {
    case 'delay':
      await new Promise((r) => setTimeout(r, s.ms));
      return undefined;
    case 'refuse':
      return c.json(failure(s.message ?? 'Refused by the test script'));
    case 'http500':
      return c.json(failure('Internal server error'), 500);
    case 'status': {
      const status = s.status ?? 500;
      const noBody = status === 204 || status === 205 || status === 304;
      return new Response(noBody ? null : JSON.stringify(failure(s.message ?? `HTTP ${status}`)), {
        status,
        headers: noBody ? {} : { 'content-type': 'application/json' },
      });
    }
    case 'reply':
      return s.text !== undefined ? c.text(s.text) : c.json(s.body ?? null);
    case 'drop':
      // as a broken connection: no status line, no body
      c.env.incoming.socket.destroy();
      return new Response(null);
  }
}

function handleAccount(state: BackofficeState, raw: string, authorization?: string): Reply {
  const envelope = parseEnvelope(raw);
  const handler = ownHandler(accountOperations, envelope.Header.OperationKey);
  if (!handler) return failure(`Unknown operation "${envelope.Header.OperationKey}" on api/action`);
  return handler(state, envelope, authorization);
}

/** Builds the routes; exported for tests that call `app.request` without a socket. */
export function createApp(state: BackofficeState, options: BackofficeOptions = {}): Hono<Env> {
  const app = new Hono<Env>();

  // Before the request log, which clones the body: an oversized one is never read. A declared
  // Content-Length is refused at once; a chunked body is counted and cut off at the limit. The
  // rest of the body is left unread, so the connection cannot serve another request.
  app.use(
    '*',
    bodyLimit({
      maxSize: MAX_BODY_BYTES,
      onError: (c) => c.json(failure('The request body is larger than 20 MB'), 413, { connection: 'close' }),
    }),
  );

  // Kept only for tests: it holds bearer tokens, and a long demo run would only grow it.
  app.use('*', async (c, next) => {
    if (
      options.testControls &&
      (c.req.path.startsWith('/api/') || c.req.path === '/faq' || c.req.path.startsWith('/assets/pdf/'))
    ) {
      state.log.push({
        method: c.req.method,
        path: c.req.path,
        headers: Object.fromEntries(c.req.raw.headers),
        body: await c.req.raw.clone().text(),
      });
    }
    await next();
  });

  app.post('/api/action', async (c) => {
    const raw = await c.req.text();
    const s = await scripted(c, state, operationKeyOf(raw));
    if (s) return s;
    try {
      return c.json(handleAccount(state, raw, c.req.header('authorization')));
    } catch (e) {
      if (e instanceof EnvelopeError) return c.json(failure(e.message));
      throw e;
    }
  });

  app.post('/api/', async (c) => {
    const raw = await c.req.text();
    const s = await scripted(c, state, operationKeyOf(raw), () => propertyIdOfEnvelope(raw));
    if (s) return s;
    const auth = state.userForAuthorization(c.req.header('authorization'));
    if (!auth) return c.json(failure('Invalid or expired token. Please login again.'), 401);
    try {
      const envelope = parseEnvelope(raw);
      if (envelope.Header.UsrId !== String(auth.user.UsrId))
        return c.json(failure('User does not match the token'));
      const handler = ownHandler(dataOperations, envelope.Header.OperationKey);
      if (!handler) return c.json(failure(`Unknown operation "${envelope.Header.OperationKey}"`));
      return c.json(handler({ state, user: auth.user, envelope, origin: new URL(c.req.url).origin }));
    } catch (e) {
      if (e instanceof EnvelopeError) return c.json(failure(e.message));
      throw e;
    }
  });

  app.post('/api/logout', async (c) => {
    const s = await scripted(c, state, 'logout');
    if (s) return s;
    const auth = state.userForAuthorization(c.req.header('authorization'));
    if (!auth) return c.json(failure('Invalid or expired token'), 401);
    state.tokens.delete(auth.token);
    return c.json({ Header: { Status: 'Success' } });
  });

  app.post('/api/fileupload', async (c) => {
    const s = await scripted(c, state, 'fileupload', () => propertyIdOfUpload(state, c.req.raw));
    if (s) return s;
    return fileUpload(c, state);
  });

  app.get('/faq', (c) => c.html(faqPage));

  // the information PDFs, before the built app, whose assets/ they share
  mountDocuments(app, (c, document) => scripted(c, state, document));

  mountUploadedPictures(app, state);

  // The stored pictures of the records, by the address an image list gives; like the service's
  // picture store they need no token, since the app loads them as plain images.
  app.get('/images/:name', async (c) => {
    const s = await scriptedPicture(c, state, c.req.param('name'));
    if (s) return s;
    const picture = storedPicture(state, c.req.param('name'));
    if (!picture) return c.json(failure(`No such picture: ${c.req.param('name')}`), 404);
    return c.body(new Uint8Array(picture.bytes), 200, {
      'content-type': picture.type,
      'cache-control': 'no-cache',
    });
  });

  if (options.testControls) {
    mountTestControls(app, state);
    mountTaskControls(app, state);
  }

  // A missing dist/ leaves the API working; main.ts says how to build it.
  // compressed, hashed files cached for ever, a missing app file a 404 (see static.ts)
  if (options.distDir && existsSync(options.distDir)) mountBuiltApp(app, options.distDir);

  app.notFound((c) => c.json(failure(`No such address: ${c.req.method} ${c.req.path}`), 404));

  app.onError((error, c) => {
    // the error only: never the request, which may hold a password or an OTP
    if (!options.quiet) console.error(`Stand-in failed on ${c.req.method} ${c.req.path}: ${error.message}`);
    return c.json(failure('Internal error of the stand-in back office'), 500);
  });

  return app;
}

export async function startBackoffice(options: BackofficeOptions = {}): Promise<Backoffice> {
  const host = options.host ?? '127.0.0.1';
  const state = new BackofficeState(
    options.password ?? process.env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD,
    options.quiet ?? false,
  );
  const app = createApp(state, options);
  return new Promise((resolve, reject) => {
    const server = serve({ fetch: app.fetch, port: options.port ?? 0, hostname: host }, (info) => {
      const close = () =>
        new Promise<void>((done) => {
          server.close(() => done());
          // fetch keeps connections alive; do not wait for them to time out
          if ('closeAllConnections' in server) server.closeAllConnections();
        });
      resolve({ url: `http://${host}:${info.port}/`, port: info.port, close, state });
    });
    server.once('error', reject);
  });
}
