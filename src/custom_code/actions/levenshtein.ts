// Edit distance of two texts, counted in UTF-16 code units: one insertion, deletion or
// substitution of a unit costs 1.
export function levenshtein(a: string, b: string): number {
  const rows = a.length + 1;
  const cols = b.length + 1;
  const table: number[][] = [];
  for (let i = 0; i < rows; i++) {
    const row = new Array<number>(cols).fill(0);
    row[0] = i;
    table.push(row);
  }
  for (let j = 0; j < cols; j++) table[0][j] = j;
  for (let i = 1; i < rows; i++) {
    for (let j = 1; j < cols; j++) {
      const substitution = table[i - 1][j - 1] + (a.charCodeAt(i - 1) === b.charCodeAt(j - 1) ? 0 : 1);
      table[i][j] = Math.min(substitution, table[i][j - 1] + 1, table[i - 1][j] + 1);
    }
  }
  return table[rows - 1][cols - 1];
}
