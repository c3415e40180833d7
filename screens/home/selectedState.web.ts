/**
 * How a pressable entry says it is the chosen one. Android's screen readers read the selected
 * state; on a button the web allows no aria-selected, so the web marks it as the current one.
 */
export function selectedState(isSelected: boolean) {
  // react-native-web passes aria-current on; React Native's own props do not name it.
  return { 'aria-current': isSelected ? ('true' as const) : undefined } as object;
}
