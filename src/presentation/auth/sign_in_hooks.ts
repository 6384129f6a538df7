/** Process-wide hooks the root view sets for the sign-in pages and flows. */
export const signInHooks: {
  /** Removes leftover SMS-code pages from the route stack (set while the root view lives). */
  popVerifyCodeLoginRoute: (() => Promise<void>) | undefined;
  /** The SMS-code page calls it when it is popped or disposed (set while a code-login wait runs). */
  verifyCodeLoginClosed: (() => void) | undefined;
} = { popVerifyCodeLoginRoute: undefined, verifyCodeLoginClosed: undefined };
