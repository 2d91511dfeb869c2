import { rewardModeFromEnv } from '../server/settings';
import { DEFAULT_PREVIEW_PORT, startPreview } from './preview/server';

function portFromEnv(text: string | undefined): number {
  if (text === undefined || text === '') return DEFAULT_PREVIEW_PORT;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PEBBLOW_PREVIEW_PORT is not a port number: ${text}`);
  }
  return port;
}

async function main(): Promise<void> {
  const env = process.env;
  const preview = await startPreview({
    port: portFromEnv(env.PEBBLOW_PREVIEW_PORT),
    minVersion: env.PEBBLOW_MIN_VERSION || undefined,
    latestVersion: env.PEBBLOW_LATEST_VERSION || undefined,
    build: env.PEBBLOW_PREVIEW_SKIP_BUILD !== '1',
    rewards: rewardModeFromEnv(env.PEBBLOW_SERVER_REWARDS),
  });

  let closing = false;
  const shutdown = () => {
    if (closing) return;
    closing = true;
    preview.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
  // After the handlers, so a stop sent on reading this line still closes cleanly.
  console.log(`Pebblow preview on ${preview.url} (token server ${preview.tokenServerUrl})`);
  console.log('Ctrl-C stops it.');
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
