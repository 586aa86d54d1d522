// Diagnostics are plain console lines with no levels; everything prints through here so tests can read them.
export function log(line: string): void {
  console.log(line);
}
