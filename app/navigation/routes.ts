import type {
  NavigationProp,
  NavigatorScreenParams,
  ParamListBase,
} from '@react-navigation/native';

export type HomeStackParamList = {
  Home: undefined;
  Login: undefined;
  Register: undefined;
  /** A join link: asks whether to join the group with this code. */
  Join: { code: string };
};

export type DrawerParamList = {
  HomeStack: NavigatorScreenParams<HomeStackParamList> | undefined;
  Account: undefined;
  Settings: undefined;
  Reporting: undefined;
  DeleteAccount: undefined;
  PauseSharing: undefined;
  Logout: undefined;
  Login: undefined;
};

export type StackRoute = keyof HomeStackParamList;

/**
 * Goes to "Home", "Login" or "Register" from wherever the caller sits. React Navigation no longer
 * looks a name up in the navigators nested inside the current one, so a name the current
 * navigator lacks is sent to the stack through its drawer entry.
 */
export function goToRoute(
  navigation: Pick<NavigationProp<ParamListBase>, 'navigate'> & {
    getState(): { routeNames: readonly string[] } | undefined;
  },
  route: StackRoute,
) {
  // `pop` returns to the screen where the stack already holds it (Home stays below Login)
  // instead of stacking a second copy on top.
  const names = navigation.getState()?.routeNames ?? [];
  if (names.includes(route)) navigation.navigate(route, undefined, { pop: true });
  else navigation.navigate('HomeStack', { screen: route, pop: true });
}
