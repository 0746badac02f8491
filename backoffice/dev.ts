import { createServer } from 'vite';
import { startBackoffice } from './server';

// Development: the stand-in on its own port, and Vite's dev server passing the service's paths to it.
const stand = await startBackoffice({ port: Number(process.env.BACKOFFICE_PORT ?? 8788) });
const target = stand.url.replace(/\/$/, '');
const vite = await createServer({
  server: {
    port: Number(process.env.PORT ?? 5173),
    proxy: { '/api': target, '/faq': target, '/assets/pdf': target, '/images': target },
  },
});
await vite.listen();
vite.printUrls();
