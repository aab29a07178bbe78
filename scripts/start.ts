// `npm start`: exports the web build when it is missing or out of date, then serves it and the
// platform service from one origin on 127.0.0.1. PORT chooses the port (8787 unless told).
import path from 'node:path';

import { startBanner } from '../platform-service/demo';
import { createPlatformService } from '../platform-service/server';
import { ensureWebBuild } from './web_build';

const OUT_DIR = 'dist-web';

function portFromEnvironment(text: string | undefined): number {
  if (text === undefined || text === '') return 8787;
  if (!/^[0-9]{1,5}$/.test(text) || Number(text) > 65535) {
    throw new Error(`PORT must be a number from 0 to 65535, not "${text}".`);
  }
  return Number(text);
}

async function run(): Promise<void> {
  // Listening first claims the port before the slow export, and with PORT=0 tells us which
  // port the bundle must call.
  const service = await createPlatformService({
    port: portFromEnvironment(process.env.PORT),
    staticDir: path.resolve(__dirname, '..', OUT_DIR),
  });
  const stopping = new AbortController();
  // Nothing is left to keep the process alive once the service is closed and an export under
  // way has been stopped and cleaned up after, so it then ends by itself.
  const stop = () => {
    if (stopping.signal.aborted) return;
    stopping.abort();
    void service.close();
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);

  try {
    const rebuilt = await ensureWebBuild(OUT_DIR, service.origin, { signal: stopping.signal });
    if (!rebuilt) process.stdout.write(`The web build in ${OUT_DIR}/ is up to date.\n`);
  } catch (error) {
    if (stopping.signal.aborted) return;
    await service.close();
    throw error;
  }
  if (!stopping.signal.aborted) process.stdout.write(`\n${startBanner(service.origin, true)}\n`);
}

run().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
