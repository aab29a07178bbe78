// Whether the app may take it, before the session store has been read, that no session is stored.
// Android reads its store before the first screen, so it never guesses (session_hint.web.ts
// differs).

/** True when the first screen may be the sign-in screen while the store is still being read. */
export function presumedSignedOut(): boolean {
  return false;
}

/** Notes whether a session is now stored, for the guess of the next start. */
export function rememberSession(_stored: boolean): void {}
