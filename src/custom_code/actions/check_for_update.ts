// The forced-update test: is the installed version lower than the lowest allowed one?

/** The whole numbers of a dotted version; a part that is not a whole number counts as 0. */
export function parseVersion(version: string): number[] {
  return version
    .trim()
    .split('.')
    .map((part) => (/^\d+$/.test(part) ? Number.parseInt(part, 10) : 0));
}

/** True when `currentVersion` is lower than `minimumVersion`; false when either is blank. */
export async function checkForUpdate(currentVersion: string, minimumVersion: string | null | undefined): Promise<boolean> {
  if (currentVersion.trim() === '' || minimumVersion == null || minimumVersion.trim() === '') return false;
  const current = parseVersion(currentVersion);
  const minimum = parseVersion(minimumVersion);
  for (let i = 0; i < Math.max(current.length, minimum.length); i++) {
    const a = current[i] ?? 0;
    const b = minimum[i] ?? 0;
    if (a !== b) return a < b;
  }
  return false;
}
