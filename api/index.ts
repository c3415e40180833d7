export {
  emptyHistory,
  historyPointAt,
  summariseHistory,
  toHistoryColumns,
  type HistoryColumns,
} from './historyColumns';
export { getApiBaseUrl, getApiUrl, getServerOrigin, pinnedCertName } from './config';
export {
  prepareUsersToUrl,
  readCollection,
  readMembers,
  resolveUsersFromUrl,
  toRecordId,
  userIri,
  type Group,
  type GroupResource,
  type LocationPoint,
  type OwnDataActions,
  type User,
  type UserDetails,
} from './records';
export {
  HttpError,
  isUnreachable,
  SecureRequest,
  secureApi,
  type SecureRequestOptions,
  type SecureRequestParameters,
  type SecureResponse,
} from './secureRequest';
export {
  currentSessionEpoch,
  getFreshToken,
  getToken,
  getUserId,
  isRenewalRefused,
  isTokenExpired,
  login,
  maxTokenLength,
  refreshToken,
  register,
  renewRefusedToken,
  renewSession,
  tokenStorage,
  type SessionTokens,
} from './tokens';
export {
  addLocation,
  addToGroup,
  apiClient,
  changeAvatar,
  changeUsername,
  createGroup,
  deleteAccount,
  deleteHistory,
  fetchUserDataIfChanged,
  getGroup,
  getUserDetails,
  removeUserFromGroup,
  sendFcmToken,
  type ApiAnswer,
  type ApiGetOptions,
  type MemberLoad,
} from './calls';
export {
  previewGroup,
  removeFcmToken,
  removeGroupMember,
  renewGroupCode,
  revokeRefreshToken,
  tellSharingPause,
  type GroupPreview,
} from './membership';
export { maskServerData } from './traceMask';
export { forgetSessionEnded, onSessionEnded, sessionEndedKey, wasSessionEnded } from './sessionEnd';
export {
  fieldLimits,
  serverReason,
  violationsOf,
  withServerReason,
  type KnownViolation,
  type Violations,
} from './serverReason';
