import { startTokenServer } from './app';
import { redactedUrl, serverOptionsFromEnv } from './settings';

// Past the grace for requests in flight, a stop that still hangs ends the process anyway.
const EXIT_MARGIN_MS = 2_000;

async function main(): Promise<void> {
  const options = serverOptionsFromEnv(process.env);
  const server = await startTokenServer(options);
  const where =
    options.databaseUrl === undefined ? options.dbPath : redactedUrl(options.databaseUrl);

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    const started = Date.now();
    console.log(`${signal} received, closing`);
    setTimeout(
      () => {
        console.error(`still closing after ${Date.now() - started} ms; exiting`);
        process.exit(1);
      },
      (options.shutdownGraceMs ?? 0) + EXIT_MARGIN_MS,
    ).unref();
    server.close().then(
      () => {
        console.log(`closed in ${Date.now() - started} ms`);
        process.exit(0);
      },
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
  // Announced only once the handlers are in: a supervisor that stops the server as soon as it
  // reads this line must reach the clean shutdown, not the default kill.
  console.log(
    `Pebblow token server listening on ${server.url} (database ${where}, rewards ${options.rewards})`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
