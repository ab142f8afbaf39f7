import { StyleSheet, View } from 'react-native';
import { spacing } from './theme';

type GapSize = keyof typeof spacing;

const down = StyleSheet.create(
  Object.fromEntries(Object.entries(spacing).map(([k, v]) => [k, { height: v }])) as Record<
    GapSize,
    { height: number }
  >,
);
const across = StyleSheet.create(
  Object.fromEntries(Object.entries(spacing).map(([k, v]) => [k, { width: v }])) as Record<
    GapSize,
    { width: number }
  >,
);

/** Empty room of one of the theme's gaps: down a column, or `across` a row. */
export function Gap({ size, across: sideways = false }: { size: GapSize; across?: boolean }) {
  return <View style={(sideways ? across : down)[size]} />;
}
