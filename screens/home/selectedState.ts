/**
 * How a pressable entry says it is the chosen one. Android's screen readers read the selected
 * state; on a button the web allows no aria-selected, so the web marks it as the current one.
 */
export function selectedState(isSelected: boolean) {
  return { accessibilityState: { selected: isSelected } };
}
