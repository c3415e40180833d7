import { View } from 'react-native';

// The drawer's web code needs no gesture root, and importing the gesture library here would pull
// it and the animation library it requires (about half of the page's script) into the first load.
export function GestureRoot({ children }: { children: React.ReactNode }) {
  return <View style={{ flex: 1 }}>{children}</View>;
}
