import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { create } from 'qrcode';

/** A run of dark modules in one row of the symbol. */
export interface QrRun {
  row: number;
  column: number;
  length: number;
}

// The margin of light modules every reader expects around the symbol.
const quietZone = 4;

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

/** The text as a QR code, dark on white in either theme, as scanners read best. */
export const QrCode = memo(function QrCode({
  value,
  size,
  label,
}: {
  value: string;
  /** The most the symbol with its quiet zone may take, in points. */
  size: number;
  label: string;
}) {
  const symbol = useMemo(() => qrRuns(value), [value]);
  // Whole points per module: fractions leave faint seams between the rows that a scanner trips on.
  const module = Math.max(1, Math.floor(size / (symbol.size + 2 * quietZone)));
  const side = module * (symbol.size + 2 * quietZone);
  return (
    <View
      role="img"
      accessibilityLabel={label}
      style={[styles.symbol, { width: side, height: side }]}
      testID="join-qr"
    >
      {symbol.runs.map((run) => (
        <View
          key={`${run.row}-${run.column}`}
          style={[
            styles.run,
            {
              top: (run.row + quietZone) * module,
              left: (run.column + quietZone) * module,
              width: run.length * module,
              height: module,
            },
          ]}
        />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  symbol: { backgroundColor: 'white' },
  run: { position: 'absolute', backgroundColor: 'black' },
});
