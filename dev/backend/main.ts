import { serveLocalMedia } from './areas/local_media';
import { createBackend } from './server';

// The local stand-in for the service's backend: 127.0.0.1 only, state in memory, media served by itself.
const port = Number(process.env.QUV_BACKEND_PORT ?? 8787);

createBackend()
  .listen(port)
  .then((backend) => {
    serveLocalMedia(backend.state, backend.url);
    console.log(`[backend] listening on ${backend.url}/api`);
    const stop = () => {
      console.log('[backend] stopping');
      void backend.close().then(() => process.exit(0));
    };
    process.on('SIGTERM', stop);
    process.on('SIGINT', stop);
  })
  .catch((error: unknown) => {
    console.error('[backend] could not start:', error);
    process.exit(1);
  });
