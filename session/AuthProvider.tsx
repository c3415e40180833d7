import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

import { forgetSessionEnded, login, onSessionEnded, tokenStorage, wasSessionEnded } from '../api';
import { tellServerLogout, type EndedSession } from './serverLogout';
import { checkStoredSession } from './sessionCheck';
import { sessionEvents } from './sessionEvents';

/** Removes the stored pair, giving what it held for the server to be told. */
async function endStoredSession(): Promise<EndedSession> {
  const ended = await Promise.all([tokenStorage.readToken(), tokenStorage.readRefreshToken()]).then(
    ([token, refreshToken]) => ({ token, refreshToken }),
    (error: unknown) => {
      console.warn('Logout: the stored session could not be read for the server:', error);
      return { token: null, refreshToken: null };
    },
  );
  await tokenStorage.removeTokens();
  return ended;
}

export interface AuthState {
  isLoggedIn: boolean;
  loading: boolean;
  contextLogin: (email: string, password: string) => Promise<void>;
  contextLogout: () => Promise<void>;
  checkToken: () => Promise<boolean>;
  getToken: () => Promise<string | null>;
  /** The server ended the session (it refused the renewal); cleared by the next login or logout. */
  hasSessionEnded: boolean;
}

const AuthContext = createContext<AuthState | undefined>(undefined);

function forgetWhySessionEnded(): void {
  forgetSessionEnded().catch((error: unknown) =>
    console.error('Forgetting why the session ended failed:', error),
  );
}

export function AuthProvider({ children }: { children: React.ReactNode }) {
  const [isLoggedIn, setIsLoggedIn] = useState(false);
  const [loading, setLoading] = useState(true);
  const [hasSessionEnded, setHasSessionEnded] = useState(false);
  // Logout is often started without waiting (the logout dialog, a refused refresh); a token check
  // that runs meanwhile must not find the tokens that are about to go and declare a session.
  const pendingLogout = useRef<Promise<void> | undefined>(undefined);

  useEffect(() => {
    let isCurrent = true;
    tokenStorage
      .readToken()
      .then(
        (token) => {
          sessionEvents.stored(Boolean(token));
          if (!isCurrent) return;
          setIsLoggedIn(Boolean(token));
          if (token) sessionEvents.restored();
          // Ended while no screen showed it (a background report's renewal was refused).
          else
            wasSessionEnded().then(
              (hasEnded) => {
                if (hasEnded && isCurrent) setHasSessionEnded(true);
              },
              (error: unknown) => console.error('Reading why the session ended failed:', error),
            );
        },
        (error: unknown) => console.error('Error reading stored session:', error),
      )
      .finally(() => {
        if (!isCurrent) return;
        setLoading(false);
        console.log('checkLoginStatus');
      });
    return () => {
      isCurrent = false;
    };
  }, []);

  // Read by the session's end, which may be heard in the middle of a render's work.
  const isShowingSession = useRef(false);
  useEffect(() => {
    isShowingSession.current = isLoggedIn;
  }, [isLoggedIn]);

  // The tokens are already gone when this is heard, wherever it was found. A session ended by a
  // logout of this store is not ended again. What follows is a logout's (the pause and the
  // settings stay), with a line on Login saying why.
  useEffect(
    () =>
      onSessionEnded(() => {
        if (!isShowingSession.current || pendingLogout.current) return;
        isShowingSession.current = false;
        sessionEvents.stored(false);
        setIsLoggedIn(false);
        setHasSessionEnded(true);
        sessionEvents
          .ended()
          .catch((error: unknown) => console.error('Ending the session failed:', error));
      }),
    [],
  );

  const contextLogin = useCallback(async (email: string, password: string) => {
    const tokens = await login(email, password);
    console.log('login start');
    await tokenStorage.storePair(tokens);
    sessionEvents.stored(true);
    console.log('login stop');
    setHasSessionEnded(false);
    forgetWhySessionEnded();
    setIsLoggedIn(true);
  }, []);

  const contextLogout = useCallback(async () => {
    const removal = endStoredSession();
    pendingLogout.current = removal.then(() => undefined);
    const settled = pendingLogout.current;
    try {
      const ended = await removal;
      sessionEvents.stored(false);
      setIsLoggedIn(false);
      setHasSessionEnded(false);
      forgetWhySessionEnded();
      // Not waited for: a slow or absent server must not keep anyone logged in.
      void tellServerLogout(ended);
    } finally {
      if (pendingLogout.current === settled) pendingLogout.current = undefined;
    }
    await sessionEvents.ended();
  }, []);

  const checkToken = useCallback(async () => {
    await pendingLogout.current?.catch(() => undefined);
    return checkStoredSession();
  }, []);

  const getToken = useCallback(() => tokenStorage.readToken(), []);

  const value = useMemo(
    () => ({
      isLoggedIn,
      loading,
      contextLogin,
      contextLogout,
      checkToken,
      getToken,
      hasSessionEnded,
    }),
    [isLoggedIn, loading, contextLogin, contextLogout, checkToken, getToken, hasSessionEnded],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthState {
  const state = useContext(AuthContext);
  if (!state) throw new Error('useAuth must be used inside AuthProvider');
  return state;
}

/**
 * The session store where there is one, else null: the member stores follow the session inside
 * the root, and also work alone where a view or a test places them without it.
 */
export function useOptionalAuth(): AuthState | null {
  return useContext(AuthContext) ?? null;
}
