// The server's log: one line per event with a timestamp and a level, plain text by default or
// JSON lines (ZUBRIK_LOG_FORMAT=json); errors go to stderr, the rest to stdout. Callers pass
// only what an operator may read: never a token, audio, uid or e-mail address.
import pino from 'pino';

export type Logger = pino.Logger;

export interface Sink {
  write(text: string): unknown;
}

export interface LoggerOptions {
  format?: 'plain' | 'json';
  out?: Sink;
  err?: Sink;
  level?: pino.LevelWithSilent;
}

const TO_STDERR = new Set(['error', 'fatal']);

export function createLogger(options: LoggerOptions = {}): Logger {
  const format = options.format ?? 'plain';
  const out = options.out ?? process.stdout;
  const err = options.err ?? process.stderr;
  const destination = {
    write(line: string) {
      const record = JSON.parse(line) as LogRecord;
      const sink = TO_STDERR.has(record.level) ? err : out;
      sink.write(format === 'json' ? (line.endsWith('\n') ? line : `${line}\n`) : plainLine(record));
    },
  };
  return pino(
    {
      level: options.level ?? 'info',
      base: undefined,
      timestamp: pino.stdTimeFunctions.isoTime,
      formatters: { level: (label) => ({ level: label }) },
      // Belt and braces: these fields never reach a line even if a caller passes them.
      redact: { paths: ['token', 'uid', 'email', 'audio', '*.token', '*.uid', '*.email'], censor: '[hidden]' },
    },
    destination,
  );
}

interface LogRecord {
  level: string;
  time: string;
  msg?: string;
  [key: string]: unknown;
}

function plainLine(record: LogRecord): string {
  const { level, time, msg, ...fields } = record;
  const extra = Object.entries(fields)
    .map(([key, value]) => `${key}=${typeof value === 'string' && !/\s/.test(value) ? value : JSON.stringify(value)}`)
    .join(' ');
  return `${time} ${level.toUpperCase()} ${msg ?? ''}${extra ? ` ${extra}` : ''}\n`;
}

/**
 * One line per kind of refusal, then at most one summary line a window: a flood of refused
 * streams cannot flood the log.
 */
export function rateLimitedLines(logger: Logger, windowMs = 10_000): (kind: string, message: string, fields?: Record<string, unknown>) => void {
  const windows = new Map<string, { suppressed: number; timer: NodeJS.Timeout }>();
  return (kind, message, fields = {}) => {
    const open = windows.get(kind);
    if (open) {
      open.suppressed++;
      return;
    }
    logger.warn({ refusal: kind, ...fields }, message);
    const window = {
      suppressed: 0,
      timer: setTimeout(() => {
        windows.delete(kind);
        if (window.suppressed > 0) {
          logger.warn({ refusal: kind, count: window.suppressed, seconds: windowMs / 1000 }, `${window.suppressed} more refusals of this kind`);
        }
      }, windowMs),
    };
    window.timer.unref();
    windows.set(kind, window);
  };
}
