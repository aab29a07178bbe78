// Runs the platform service on its own: `npx tsx platform-service/main.ts`.
// PORT (default 8787) and HOST (default 127.0.0.1) choose where it listens.
import { startBanner } from './demo';
import { createPlatformService } from './server';

function portFromEnvironment(text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!/^[0-9]+$/.test(text) || port > 65535)
    throw new Error(`PORT must be 0 to 65535, not ${text}`);
  return port;
}

async function run(): Promise<void> {
  const service = await createPlatformService({
    port: portFromEnvironment(process.env.PORT, 8787),
    host: process.env.HOST || '127.0.0.1',
  });
  process.stdout.write(`${startBanner(service.origin, false)}\n`);
  const stop = () => {
    service.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

run().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
