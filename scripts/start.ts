// `npm start`: serves the platform service and the app's web build from one origin on 127.0.0.1,
// exporting the build first when it is missing or out of date. PORT chooses the port (8787
// unless told), DATA_DIR the folder where the sessions are kept between runs.
import path from 'node:path';

import { startBanner } from '../platform-service/demo';
import { createPlatformService } from '../platform-service/server';
import { dataDirSetting, portSetting, startFailureLine } from '../platform-service/settings';
import { ensureWebBuild } from './web_build';

const OUT_DIR = 'dist-web';

async function run(): Promise<void> {
  let building = true;
  // Listening first claims the port before the slow export, and with PORT=0 tells us which
  // port the bundle must call. Until the build is ready the address answers with a page that
  // says so and reloads itself, never with a blank one.
  const service = await createPlatformService({
    port: portSetting(process.env.PORT),
    staticDir: path.resolve(__dirname, '..', OUT_DIR),
    dataDir: dataDirSetting(process.env.DATA_DIR),
    isBuilding: () => building,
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

  process.stdout.write(`${startBanner(service.origin, true)}\n`);
  try {
    // The export's own output (its notes and the list of assets) shows only when it fails.
    await ensureWebBuild(OUT_DIR, service.origin, {
      signal: stopping.signal,
      stdio: 'on-failure',
      onExport: () =>
        process.stdout.write('\nBuilding the app; the page says so until it is ready.\n'),
    });
  } catch (error) {
    if (stopping.signal.aborted) return;
    await service.close();
    throw error;
  }
  building = false;
  if (!stopping.signal.aborted) process.stdout.write(`The app is ready at ${service.origin}/\n`);
}

run().catch((error: unknown) => {
  process.stderr.write(`${startFailureLine(error)}\n`);
  process.exit(1);
});
