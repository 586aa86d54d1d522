// Diagnostics are plain console lines with no levels; everything prints through here so tests can
// read them. The Node server hands these lines to its own log (timestamps, levels) with
// setLogSink. In the page a line is printed at once whenever someone can
// read it: in a development build, in an automated browser (the browser tests read every line),
// or once a developer turns printing on (localStorage "zubrik.log" = "on", or
// `__zubrikLog.print()` at the console). Otherwise nobody reads the console, and printing is
// skipped (a console call costs about 0.13 ms at 4x CPU slow-down with DevTools attached, and the
// home page logs two lines per card set): the latest lines are kept as given and formatted only
// when asked for. A line may be given as a function, so that building it costs nothing then.

export type LogLine = string | (() => string);

const kept: LogLine[] = [];
const keptMax = 500;

function readerPresent(): boolean {
  // The server (Node) shares this logger: its lines go to its own output, always.
  if (typeof window === 'undefined' || import.meta.env?.DEV) return true;
  if (typeof navigator !== 'undefined' && navigator.webdriver) return true;
  try {
    return typeof localStorage !== 'undefined' && localStorage.getItem('zubrik.log') === 'on';
  } catch {
    return false; // storage refused (private mode): nobody asked for the lines
  }
}

let printing = readerPresent();

const text = (line: LogLine) => (typeof line === 'function' ? line() : line);

let sink: ((line: string) => void) | null = null;

export function log(line: LogLine): void {
  if (sink) {
    sink(text(line));
    return;
  }
  if (printing) {
    console.log(text(line));
    return;
  }
  kept.push(line);
  // Trimmed keptMax lines at a time, so a line costs the same however many came before it.
  if (kept.length >= 2 * keptMax) kept.splice(0, kept.length - keptMax);
}

/** Sends every line to `next` instead of the console (null: back to the console). */
export function setLogSink(next: ((line: string) => void) | null): void {
  sink = next;
}

/** For a developer at the console: the lines kept so far, and printing from now on. */
const developerConsole = {
  lines: (): string[] => kept.slice(-keptMax).map(text),
  print(): void {
    for (const line of kept.splice(0).slice(-keptMax)) console.log(text(line));
    printing = true;
  },
};

declare global {
  var __zubrikLog: typeof developerConsole | undefined;
}
globalThis.__zubrikLog = developerConsole;

/**
 * The kind of a failure without its message (name, and code where it has one), for lines about
 * steps whose messages may name a learner's document and so their uid.
 */
export function errorKind(error: unknown): string {
  if (!(error instanceof Error)) return typeof error;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? `${error.name} (${code})` : error.name;
}
