import {
  DrawerContent,
  useDrawerStatus,
  type DrawerContentComponentProps,
} from '@react-navigation/drawer';
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { useInert } from './inert';

/**
 * The drawer's entries, out of reach while the drawer is shut: in a browser the closed drawer
 * only slides off the page, and its entries would otherwise be the first Tab stops and be read
 * out by screen readers.
 */
export function ClosedDrawerContent(props: DrawerContentComponentProps) {
  const isClosed = useDrawerStatus() === 'closed';
  const container = useRef<View>(null);
  useInert(container, isClosed);
  return (
    <View ref={container} style={styles.fill}>
      <DrawerContent {...props} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
