/**
 * Whether this engine interprets the app's bytecode, with no compiler to machine code behind it:
 * Hermes, the Android app's engine. There a loop over characters in JavaScript costs several
 * times what a call into the engine doing the same work costs, while an engine with a JIT (V8,
 * in browsers and Node) compiles the loop and wins; so the reader and the writers take a way of
 * their own on each. Hermes marks itself by the global `HermesInternal`, as React Native's own
 * code tells it apart; nothing else a runtime installs (such as Expo's `TextDecoder`) bears on
 * the choice.
 */
export const interprets: boolean =
  (globalThis as { HermesInternal?: unknown }).HermesInternal != null;
