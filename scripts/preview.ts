/*
 * Starts the browser preview with its ports, versions and modes read from environment variables,
 * prints its two addresses and runs until SIGINT or SIGTERM closes it. A port that does not parse
 * or a failed start rejects main, which prints the message and exits with 1.
 */
import { rewardModeFromEnv } from '../server/settings';
import { DEFAULT_PREVIEW_PORT, DEFAULT_PREVIEW_TOKEN_PORT, startPreview } from './preview/server';
import { portFromEnv } from './preview/settings';

async function main(): Promise<void> {
  const env = process.env;
  const preview = await startPreview({
    port: portFromEnv(env, 'PEBBLOW_PREVIEW_PORT', DEFAULT_PREVIEW_PORT),
    tokenPort: portFromEnv(env, 'PEBBLOW_PREVIEW_TOKEN_PORT', DEFAULT_PREVIEW_TOKEN_PORT),
    minVersion: env.PEBBLOW_MIN_VERSION || undefined,
    latestVersion: env.PEBBLOW_LATEST_VERSION || undefined,
    build: env.PEBBLOW_PREVIEW_SKIP_BUILD !== '1',
    rewards: rewardModeFromEnv(env.PEBBLOW_SERVER_REWARDS),
  });

  // A second signal during a slow close returns early, so the first close alone decides the exit
  // code.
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
  console.log(`Pebblow preview on ${preview.url}`);
  console.log(
    `Token server on ${preview.tokenServerUrl} (the page reaches it through the preview)`,
  );
  console.log('Ctrl-C stops it.');
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
