// Runs the platform service on its own:
// `node platform-service/launch.js platform-service/main.ts`. PORT (default 8787) and HOST
// (default 127.0.0.1) choose where it listens; DATA_DIR (default platform-service/data) where it
// keeps the sessions between runs.
import { startBanner } from './demo';
import { createPlatformService } from './server';
import { dataDirSetting, portSetting, startFailureLine } from './settings';

async function run(): Promise<void> {
  const service = await createPlatformService({
    port: portSetting(process.env.PORT),
    host: process.env.HOST || '127.0.0.1',
    dataDir: dataDirSetting(process.env.DATA_DIR),
  });
  process.stdout.write(`${startBanner(service.origin, false)}\n`);
  const stop = () => {
    service.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

run().catch((error: unknown) => {
  process.stderr.write(`${startFailureLine(error)}\n`);
  process.exit(1);
});
