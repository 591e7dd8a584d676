// The app's server for the end-to-end tests: tools/serve.mjs, as `npm start` runs it, in a few
// processes that share one port (Node's cluster hands each connection to one of them), so that a
// run on many cores is not held up by one server's single thread: every test's page loads the app
// and its service worker fetches all the app's files. E2E_SERVERS sets how many (one for every
// four cores unless told).
import cluster from 'node:cluster';
import { availableParallelism } from 'node:os';

if (cluster.isPrimary) {
  const count = Number(process.env.E2E_SERVERS ?? Math.ceil(availableParallelism() / 4));
  let listening = 0;
  let stopping = false;
  cluster.on('listening', () => {
    listening += 1;
    if (listening === count) console.log(`${count} servers share the port`);
  });
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    console.error(`a server stopped (${signal ?? code}); stopping the others`);
    stop(1);
  });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(0));
  for (let i = 0; i < count; i += 1) cluster.fork();

  function stop(code) {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill();
    process.exit(code);
  }
} else {
  await import('./serve.mjs');
}
