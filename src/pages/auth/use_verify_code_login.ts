/*
 * Keeps the state and actions behind signing in with a phone number and an SMS code. Text edits go
 * through the caret and format helpers, while login and code sending pass the agreement check
 * before runCodeLogin or sendVerifyCode talks to the API. Refs mirror several states because
 * timers, dialogs and awaited calls outlive the render that started them and must read current
 * values. The ref is what the logic decides on, the state is what is drawn, so both must be
 * written together.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { showKeyboardSafeToast } from '../../common/toast';
import { showPrivacyAgreementNotifyDialog } from '../../components/common/privacy_dialogs';
import { EventLogger } from '../../core/logging/event_logger';
import type { RouteNavigation } from '../../core/router/app_router';
import { platform } from '../../platform/platform';
import { useAppStoreNotifier } from '../../presentation/app_store/app_store_scope';
import { signInHooks } from '../../presentation/auth/sign_in_hooks';
import { useAppRouter } from '../../presentation/router_scope';
import { useApi, useRefreshController } from '../../presentation/services_scope';
import { debounce, type DebouncedFn } from '../../utils/debounce';
import { caretAfterEdit, formatPhoneInput, type FieldSelection, type FieldValue } from './phone_number_formatter';
import { CODE_LENGTH, COUNTDOWN_SECONDS, disabledLoginToast, isLoginEnabled, runCodeLogin, secondsLeft, sendVerifyCode } from './verify_code_login_logic';

const TAP = 'pages.auth.verify_code_login';
const DEBOUNCE_MS = 1000;

export function useVerifyCodeLogin(navigation: RouteNavigation) {
  const store = useAppStoreNotifier();
  const router = useAppRouter();
  const refreshController = useRefreshController();
  const api = useApi();
  const openWebPage = useCallback(
    (title: string, url: string) => router.push(`/webview?title=${encodeURIComponent(title)}&url=${encodeURIComponent(url)}`),
    [router],
  );
  const initialAgreement = (navigation.params as { agreementAccepted?: boolean }).agreementAccepted === true;
  const [phone, setPhoneValue] = useState<FieldValue>({ text: '', selection: 0 });
  const [code, setCodeText] = useState('');
  const [loading, setLoading] = useState(false);
  const [agreed, setAgreed] = useState(initialAgreement);
  // -1 stands for no running countdown, the same value secondsLeft gives once the deadline has
  // passed.
  const [sendTime, setSendTime] = useState(-1);
  const mounted = useRef(true);
  // Blocks a second login at once; the loading state would change only with the next render.
  const loadingRef = useRef(false);
  const agreedRef = useRef(initialAgreement);
  const dialogShowing = useRef(false);
  // A non-null deadline marks the countdown as running, and sendCode refuses to send while it is
  // set.
  const deadline = useRef<number | null>(null);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const phoneRef = useRef(phone);
  // The field's own selection between edits (the user may move the caret or select digits).
  const phoneSelection = useRef<FieldSelection>({ start: 0, end: 0 });
  // The caret of the formatter's last edit, held only until the field reports a selection: held any
  // longer, every rebuild (each countdown second) would put the caret back there.
  const [phoneCaret, setPhoneCaret] = useState<FieldSelection | undefined>(undefined);
  const phoneCaretHeld = useRef(false);
  const codeRef = useRef(code);
  const debouncers = useRef<{ login: DebouncedFn; sendCode: DebouncedFn } | null>(null);

  const toast = useCallback(
    (message: string, codeValue?: unknown) => showKeyboardSafeToast(message, { code: codeValue, isMounted: () => mounted.current }),
    [],
  );

  // Recomputes the seconds from the deadline instead of counting ticks, so late or skipped ticks
  // do no harm: 30.4 s into a 60 s countdown it shows 29. Both the interval and the return to the
  // foreground call it.
  const syncCountdown = useCallback(() => {
    if (deadline.current === null) return;
    const left = secondsLeft(deadline.current, Date.now());
    // secondsLeft skips 0, so this branch sees -1, which then also goes into the state and ends
    // the display.
    if (left < 1) {
      if (timer.current) clearInterval(timer.current);
      timer.current = null;
      deadline.current = null;
    }
    if (mounted.current) setSendTime(left);
  }, []);

  const startCountdown = useCallback(() => {
    // Without this a restarted countdown would leave the earlier interval running with no handle
    // to stop it.
    if (timer.current) clearInterval(timer.current);
    deadline.current = Date.now() + COUNTDOWN_SECONDS * 1000;
    // Shows 60 right away, since the interval's first tick comes a second later.
    setSendTime(COUNTDOWN_SECONDS);
    timer.current = setInterval(syncCountdown, 1000);
  }, [syncCountdown]);

  // Runs the action at once when the agreement is accepted, otherwise after the person accepts it
  // in the dialog. A refusal drops the action.
  const ensureAgreementThen = useCallback(
    async (action: () => Promise<void>) => {
      if (agreedRef.current) return action();
      // A second request while the dialog is open is dropped, not queued, so one acceptance runs
      // one action.
      if (dialogShowing.current) return;
      dialogShowing.current = true;
      try {
        const accepted = await showPrivacyAgreementNotifyDialog(openWebPage);
        if (!mounted.current) return;
        if (accepted) {
          // The ref is set before the action runs, so calls made before the next render already
          // count as agreed.
          agreedRef.current = true;
          setAgreed(true);
          await action();
        }
      } finally {
        // Also reached on a refusal or a thrown error; otherwise the prompt could not be shown
        // again.
        dialogShowing.current = false;
      }
    },
    [openWebPage],
  );

  const login = useCallback(async () => {
    if (loadingRef.current) return;
    loadingRef.current = true;
    setLoading(true);
    EventLogger.tap(`${TAP}.confirm_login`);
    try {
      // Phone and code come from refs, which keeps login's identity stable while typing. As
      // dependencies they would rerun the effect below on each edit and cancel its debouncers.
      await runCodeLogin(phoneRef.current.text, codeRef.current, {
        codeLogin: (p, c) => api.codeLogin({ phone: p, code: c }),
        lookupErrorMessageForCode: (c) => store.lookupErrorMessageForCode(c),
        ensureBootstrapAppConfigs: () => store.ensureBootstrapAppConfigs(),
        // Through the store, so its listeners (the socket, the home status) hear the new session.
        setAuthTokens: (tokens) => store.setAuthTokens(tokens),
        reportForegroundAfterLogin: () => api.reportForegroundAfterLogin(),
        getUserInfo: () => api.getUserInfo('anyObject'),
        syncMinorMode: (profile) => store.syncMinorModeFromUserInfo(profile),
        isMounted: () => mounted.current,
        toast,
        go: (route) => void router.go(route),
        triggerHomeMediaInit: () => refreshController.triggerHomeMediaInit(),
      });
    } finally {
      // Released in finally because runCodeLogin rejects when storing the tokens fails, and a
      // further try must stay possible.
      loadingRef.current = false;
      if (mounted.current) setLoading(false);
    }
  }, [toast, store, router, refreshController, api]);

  // With the agreement given, login goes through the debouncer; otherwise it follows the dialog
  // directly, where dialogShowing already drops repeats.
  const startLogin = useCallback(() => {
    if (agreedRef.current) debouncers.current?.login.call();
    else void ensureAgreementThen(login);
  }, [ensureAgreementThen, login]);

  const sendCode = useCallback(() => {
    EventLogger.tap(`${TAP}.send_code`);
    if (deadline.current !== null) return;
    void ensureAgreementThen(async () => {
      const send = await sendVerifyCode(phoneRef.current.text, { sendCode: (p) => api.sendCode(p), isMounted: () => mounted.current, toast });
      if (send && mounted.current) startCountdown();
    });
  }, [ensureAgreementThen, startCountdown, toast, api]);

  // Cleanup runs on a dependency change as well as on unmount, so the setup has to set mounted
  // back to true.
  useEffect(() => {
    mounted.current = true;
    // The local name lets the cleanup cancel exactly the debouncers this run created.
    const own = { login: debounce(() => void login(), DEBOUNCE_MS), sendCode: debounce(sendCode, DEBOUNCE_MS) };
    debouncers.current = own;
    const frame = requestAnimationFrame(() => void store.ensureBootstrapAppConfigs());
    const offVisibility = platform().appVisibility.subscribe((v) => {
      // Timers may be held back in the background, so the display catches up without waiting for a
      // tick.
      if (v === 'foreground') syncCountdown();
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      offVisibility();
      if (timer.current) clearInterval(timer.current);
      own.login.cancel();
      own.sendCode.cancel();
      signInHooks.verifyCodeLoginClosed?.();
    };
  }, [login, sendCode, syncCountdown, store]);

  return {
    phone,
    phoneCaret,
    code,
    loading,
    agreed,
    sendTime,
    loginEnabled: isLoginEnabled(phone.text, code, loading),
    setPhone: (text: string) => {
      const before = phoneRef.current;
      // Uses the selection from before the edit, so phoneSelection may be overwritten only after
      // this. With the caret at 6 in "138 0013 8000", a backspace gives caret 5 and the text "138
      // 0138 000".
      const caret = caretAfterEdit(before.text, phoneSelection.current, text);
      const next = formatPhoneInput(before, { text, selection: caret });
      phoneRef.current = next;
      phoneSelection.current = { start: next.selection, end: next.selection };
      setPhoneValue(next);
      phoneCaretHeld.current = true;
      setPhoneCaret({ start: next.selection, end: next.selection });
    },
    // Records the caret or range for the next edit and, on the first report after a formatted
    // edit, gives caret control back to the field.
    selectPhone: (selection: FieldSelection) => {
      phoneSelection.current = selection;
      if (!phoneCaretHeld.current) return;
      phoneCaretHeld.current = false;
      setPhoneCaret(undefined);
    },
    setCode: (raw: string) => {
      // Pasted text is reduced to its first digits: "12-345" becomes "1234".
      const next = raw.replace(/\D/g, '').slice(0, CODE_LENGTH);
      setCodeText(next);
      codeRef.current = next;
      // The fourth digit starts the login by itself; the fresh value is passed because the code
      // state still holds the old one.
      if (next.length === CODE_LENGTH && isLoginEnabled(phoneRef.current.text, next, loadingRef.current)) startLogin();
    },
    tapLogin: () => {
      if (loadingRef.current) return;
      // Loading was ruled out above, so a refusal here concerns the phone number or the code.
      if (!isLoginEnabled(phoneRef.current.text, codeRef.current, false)) return toast(disabledLoginToast(phoneRef.current.text));
      startLogin();
    },
    tapSendCode: () => debouncers.current?.sendCode.call(),
    toggleAgreement: () => {
      EventLogger.tap(`${TAP}.toggle_agreement`);
      agreedRef.current = !agreedRef.current;
      setAgreed(agreedRef.current);
    },
    openAgreement: (which: 'user' | 'privacy', title: string, url: string) => {
      EventLogger.tap(`${TAP}.${which === 'user' ? 'user_agreement' : 'privacy_agreement'}`);
      openWebPage(title, url);
    },
    back: () => {
      // With no page to return to, the chat home is opened instead.
      if (router.canPop()) router.pop();
      else router.go('/main/chat');
    },
    logTap: (name: string) => EventLogger.tap(`${TAP}.${name}`),
  };
}
