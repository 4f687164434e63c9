/**
 * Loaded into the service by the benchmark (node --import), never part of it: answers GET /memory
 * on BENCH_PROBE_PORT with the process's memory after a full collection (the process runs with
 * --expose-gc), so the figures are what stays, not what waits for the collector. Only with a
 * single worker, which serves from the process the benchmark started.
 */
import cluster from 'node:cluster';
import { createServer } from 'node:http';

const port = Number(process.env.BENCH_PROBE_PORT);
if (port && cluster.isPrimary && process.env.WORKERS === '1') {
  const server = createServer((_request, response) => {
    (globalThis as { gc?: () => void }).gc?.();
    response.setHeader('content-type', 'application/json');
    response.end(JSON.stringify(process.memoryUsage()));
  });
  server.listen(port, '127.0.0.1');
  server.unref();
}
