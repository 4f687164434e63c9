import pino from 'pino';

/**
 * Standard output for the service's log, written without blocking: a line per request written
 * synchronously is a system call per request and halved the throughput of the fastest routes. Lines
 * that come while a write is under way go out together with the next one; what is still buffered
 * is written out when the process ends (also on an uncaught error), though not on a kill -9.
 */
export function logDestination(): pino.DestinationStream {
  return pino.destination({ dest: 1, sync: false });
}
