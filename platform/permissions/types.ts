export type AndroidPermission =
  | 'ACCESS_FINE_LOCATION'
  | 'ACCESS_COARSE_LOCATION'
  | 'ACCESS_BACKGROUND_LOCATION'
  | 'POST_NOTIFICATIONS';

export type PermissionAnswer = 'granted' | 'denied' | 'never_ask_again';

/** Answers keyed the way Android names them, e.g. "android.permission.ACCESS_FINE_LOCATION". */
export type PermissionAnswers = Partial<
  Record<`android.permission.${AndroidPermission}`, PermissionAnswer>
>;

export interface Permissions {
  /**
   * Whether the app asks for location ahead of its reports (at start, and when the periodic report
   * is set up). Where not, the first report that needs a position asks, after a login.
   */
  readonly asksAhead: boolean;
  /** One system request for all the names given. Raises when the request itself fails. */
  requestMultiple(names: AndroidPermission[]): Promise<PermissionAnswers>;
  /** Whether the permission is granted, read without asking the user. */
  isGranted(name: AndroidPermission): Promise<boolean>;
}
