import pino from 'pino';

/** Most bytes of log kept while standard output is not read; lines past it are dropped and counted. */
export const LOG_BUFFER_BYTES = 4 * 1024 * 1024;

export interface ServiceLog {
  /** What the logger writes to (one JSON line per call). */
  write(line: string): void;
  /**
   * Writes out what is buffered, waiting at most `ms`: what is still unwritten then is dropped
   * and said in one line on standard error. Never blocks the event loop.
   */
  flushWithin(ms: number): Promise<void>;
}

let shared: ServiceLog | undefined;

/**
 * Standard output for the service's log, one per process. Lines are written without blocking: a
 * line per request written synchronously is a system call per request and halved the throughput
 * of the fastest routes, and a reader that stops reading (a paused terminal, a stuck log shipper)
 * must not stop the service. Lines that come during a write go out together with the next; while
 * the reader stalls at most LOG_BUFFER_BYTES wait, later lines are dropped, and once the output
 * moves again one line says how many. Nothing is flushed synchronously at exit, where a stalled
 * reader would hold the process forever: the stop flushes with a deadline (`flushWithin`), and
 * what is buffered when a process ends otherwise (an uncaught error, kill -9) is lost.
 */
export function serviceLog(): ServiceLog {
  shared ??= boundedLog(1, LOG_BUFFER_BYTES);
  return shared;
}

export function boundedLog(fd: number, maxBytes: number): ServiceLog {
  const out = pino.destination({ dest: fd, sync: false, maxLength: maxBytes });
  // pino flushes this stream synchronously when the process exits, retrying a full pipe (and a
  // closed one) forever with the event loop blocked; the stop flushes it within its deadline instead.
  out.flushSync = () => undefined;
  let accepted = 0;
  let written = 0;
  let dropped = 0;
  let gone = false;

  out.on('drop', () => {
    dropped++;
  });
  out.on('write', (n: number) => {
    written += n;
  });
  out.on('drain', () => {
    if (dropped === 0 || gone) return;
    const count = dropped;
    dropped = 0;
    put(`${JSON.stringify({ level: 40, time: Date.now(), pid: process.pid, dropped: count, msg: 'log lines dropped while standard output was not read' })}\n`);
  });
  out.on('error', (error: NodeJS.ErrnoException) => {
    // The reader went away (EPIPE) or the output failed: nothing more can be written.
    gone = true;
    if (error.code !== 'EPIPE') tellStderr(`log: standard output failed (${error.code ?? error.message})`);
  });

  const put = (line: string) => {
    if (gone) {
      dropped++;
      return;
    }
    const before = dropped;
    out.write(line);
    if (dropped === before) accepted += Buffer.byteLength(line);
  };

  return {
    write: put,
    flushWithin(ms) {
      return new Promise<void>((resolve) => {
        let finished = false;
        const finish = () => {
          if (finished) return;
          finished = true;
          clearTimeout(timer);
          out.off('drain', check);
          out.off('error', finish);
          const unwritten = accepted - written;
          if (dropped > 0 || unwritten > 0) {
            const lines = `${dropped} ${dropped === 1 ? 'line was' : 'lines were'} dropped`;
            tellStderr(`log: ${lines} and ${unwritten} bytes left unwritten at the stop: standard output was not read`);
          }
          // Whatever comes after the stop's flush would wait for nobody.
          gone = true;
          resolve();
        };
        const check = () => {
          if (accepted === written) finish();
        };
        const timer = setTimeout(finish, Math.max(0, ms));
        out.on('drain', check);
        out.on('error', finish);
        if (gone) finish();
        else check();
      });
    },
  };
}

/** One line on standard error, given up if it cannot be written at once. */
function tellStderr(line: string): void {
  try {
    process.stderr.write(`${line}\n`);
  } catch {
    // Standard error is gone as well: nothing more to say.
  }
}
