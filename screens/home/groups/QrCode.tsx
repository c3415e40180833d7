import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { qrRuns, quietZone } from './qrRuns';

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
