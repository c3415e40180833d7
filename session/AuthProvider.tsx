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
import { noteStoredSession, revealApp } from '../app/staticPage';
import { stopService } from '../location/BackgroundLocationService';
import { clearOutbox } from '../location/outbox';
import { clearAttempts } from '../location/reportAttempts';
import { forgetPauseOfSession } from '../location/sharingPause';
import { tellServerLogout, type EndedSession } from './serverLogout';
import { checkStoredSession } from './sessionCheck';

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
  getRefreshToken: () => Promise<string | null>;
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
          noteStoredSession(Boolean(token));
          if (!isCurrent) return;
          setIsLoggedIn(Boolean(token));
          // The page drew Login before it knew; the app goes on to Home through its loading view.
          if (token) revealApp();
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
    noteStoredSession(true);
    console.log('login stop');
    setIsLoggedIn(true);
  }, []);

  const contextLogout = useCallback(async () => {
    const removal = endStoredSession();
    pendingLogout.current = removal.then(() => undefined);
    const settled = pendingLogout.current;
    try {
      const ended = await removal;
      noteStoredSession(false);
      setIsLoggedIn(false);
      // Not waited for: a slow or absent server must not keep anyone logged in.
      void tellServerLogout(ended);
    } finally {
      if (pendingLogout.current === settled) pendingLogout.current = undefined;
    }
    await stopService().catch((error: unknown) =>
      console.error('[LocationService] Stop failed:', error),
    );
    // The pause stays with its account, which finds it at its next login.
    forgetPauseOfSession();
    await clearAttempts();
    await clearOutbox().catch((error: unknown) => console.error('Outbox: emptying failed:', error));
  }, []);

  const checkToken = useCallback(async () => {
    await pendingLogout.current?.catch(() => undefined);
    return checkStoredSession(contextLogout);
  }, [contextLogout]);

  const getToken = useCallback(() => tokenStorage.readToken(), []);
  const getRefreshToken = useCallback(() => tokenStorage.readRefreshToken(), []);

  const value = useMemo(
    () => ({
      isLoggedIn,
      loading,
      contextLogin,
      contextLogout,
      checkToken,
      getToken,
      getRefreshToken,
    }),
    [isLoggedIn, loading, contextLogin, contextLogout, checkToken, getToken, getRefreshToken],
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
