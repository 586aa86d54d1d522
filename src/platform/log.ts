// Diagnostics are plain console lines with no levels; everything prints through here so tests can read them.
// The Node server hands these lines to its own log (timestamps, levels) with setLogSink.
let sink: (line: string) => void = (line) => console.log(line);

export function log(line: string): void {
  sink(line);
}

/** Sends every line to `next` instead of the console (null: back to the console). */
export function setLogSink(next: ((line: string) => void) | null): void {
  sink = next ?? ((line) => console.log(line));
}
