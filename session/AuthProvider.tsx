import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

import { login, tokenStorage } from '../api';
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
}

const AuthContext = createContext<AuthState | undefined>(undefined);

export function AuthProvider({ children }: { children: React.ReactNode }) {
  const [isLoggedIn, setIsLoggedIn] = useState(false);
  const [loading, setLoading] = useState(true);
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

  const contextLogin = useCallback(async (email: string, password: string) => {
    const tokens = await login(email, password);
    console.log('login start');
    await tokenStorage.storePair(tokens);
    sessionEvents.stored(true);
    console.log('login stop');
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
      // Not waited for: a slow or absent server must not keep anyone logged in.
      void tellServerLogout(ended);
    } finally {
      if (pendingLogout.current === settled) pendingLogout.current = undefined;
    }
    await sessionEvents.ended();
  }, []);

  const checkToken = useCallback(async () => {
    await pendingLogout.current?.catch(() => undefined);
    return checkStoredSession(contextLogout);
  }, [contextLogout]);

  const getToken = useCallback(() => tokenStorage.readToken(), []);

  const value = useMemo(
    () => ({
      isLoggedIn,
      loading,
      contextLogin,
      contextLogout,
      checkToken,
      getToken,
    }),
    [isLoggedIn, loading, contextLogin, contextLogout, checkToken, getToken],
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
