import { create } from 'qrcode';

/** A run of dark modules in one row of the symbol. */
export interface QrRun {
  row: number;
  column: number;
  length: number;
}

// The margin of light modules every reader expects around the symbol.
export const quietZone = 4;

/** The symbol's side in modules and its dark runs, row by row: one view per run, not per module. */
export function qrRuns(text: string): { size: number; runs: QrRun[] } {
  const { modules } = create(text, { errorCorrectionLevel: 'M' });
  const runs: QrRun[] = [];
  for (let row = 0; row < modules.size; row += 1) {
    let start = -1;
    for (let column = 0; column <= modules.size; column += 1) {
      const isDark = column < modules.size && modules.get(row, column) === 1;
      if (isDark && start < 0) start = column;
      if (!isDark && start >= 0) {
        runs.push({ row, column: start, length: column - start });
        start = -1;
      }
    }
  }
  return { size: modules.size, runs };
}
