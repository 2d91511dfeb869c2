// A PostgreSQL cluster of its own for a test that restarts it, run beside Jest: the cluster
// library is an ES module, which Jest's module system cannot load in a test file. Given
// "durable", it syncs to disk as a production database would.
import { startDevPostgres } from '../devPostgres';

async function main(): Promise<void> {
  const cluster = await startDevPostgres({ durable: process.argv[2] === 'durable' });
  const url = await cluster.createDatabase('restarted');
  process.on('message', (message) => {
    const work = message === 'restart' ? cluster.restart() : cluster.stop();
    work.then(
      () => {
        process.send!(`${String(message)} done`);
        if (message === 'stop') process.disconnect();
      },
      (error: unknown) => process.send!(`failed: ${String(error)}`),
    );
  });
  // The test ending early takes the cluster with it.
  process.once('disconnect', () => void cluster.stop().then(() => process.exit(0)));
  process.send!(url);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
