// "/login": sign in or create an account with e-mail and password, on a
// dark terminal-style card whatever the theme mode. The fields are checked
// only on submit; backend failures become short Spanish messages in the
// card's error banner. A build without backend settings shows the offline
// notice with "Continuar sin cuenta (demo local)".

import { useStore } from 'jotai';
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type FormEvent,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { errorText } from '@/core/errors';
import { useGo } from '@/core/router/navigation';
import type { AppStore } from '@/core/state/app_store';
import { enterLocalMode } from '@/core/state/local_mode';
import { servicesReady } from '@/core/state/services_ready';
import { isBackendConfigured } from '@/core/supabase/backend_config';
import { OrvoThemeScope } from '@/core/theme/orvo_theme_context';
import { TerminalTheme } from '@/core/theme/terminal_theme';
import { getPlatform } from '@/platform';
import { Icon, type IconName } from '@/widgets/icons';
import { ShimmerLoader } from '@/widgets/shimmer_loader';
import { validateEmail, validatePassword } from './login_messages';
import { LoginSubmitter, type LoginAuth } from './login_submit';
import './login_screen.css';

/**
 * Passed to the page's theme scope, which is how the card stays dark in either theme mode.
 */
const loginTheme = TerminalTheme.dark;
const EMAIL_HINT = 'vos@ejemplo.com';

/**
 * Swallows a throw because submit calls this after setting loading: an error escaping here would
 * end the submit early and leave the button busy.
 */
function selectionClick(): void {
  try {
    getPlatform().haptics.selectionClick();
  } catch {
    // Feedback is optional.
  }
}

/** True while an on-screen keyboard takes part of the window. */
function onScreenKeyboardOpen(): boolean {
  // Without a window or visualViewport the answer is false, so the first focus goes ahead.
  const viewport = typeof window !== 'undefined' ? window.visualViewport : null;
  if (!viewport) return false;
  // The 80 px margin keeps small differences from counting as a keyboard: with an inner height of
  // 800, a viewport of 500 counts (300 > 80) and one of 750 does not.
  return window.innerHeight - viewport.height > 80;
}

/**
 * The auth repository, read when a submit needs it: the data layer it signs
 * in through is not part of the login page's code, so the first submit waits
 * for the app's services (and their module) first.
 */
function useLazyAuth(store: AppStore): LoginAuth {
  // Memoised on the store so that the auth object stays the same between renders; submit lists it
  // as a dependency and would otherwise be rebuilt every time.
  return useMemo(() => {
    // Runs on each sign-in or sign-up, though a repeated import resolves to the module already
    // loaded. A failure in any of its steps rejects the signIn or signUp call, so LoginSubmitter
    // reports it like a refused login.
    const repository = async () => {
      await servicesReady();
      const { authRepositoryProvider } = await import('@/data/repositories/repository_providers');
      return store.get(authRepositoryProvider);
    };
    return {
      signIn: async (email, password) => (await repository()).signIn(email, password),
      signUp: async (email, password) => (await repository()).signUp(email, password),
    };
  }, [store]);
}

/**
 * A ref that async code can read after an await to learn whether the screen is still there;
 * changing it causes no render.
 */
function useMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    // Set in the effect rather than as the initial value, so that it turns true again when React's
    // strict mode runs the cleanup and then the effect a second time.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

function PromptGlyph(): ReactNode {
  return (
    <div className="login-card__glyph" aria-hidden="true">
      <span className="login-card__prompt">&gt;</span>
      <span className="login-card__cursor" />
    </div>
  );
}

/**
 * htmlFor must equal the id of its TerminalField, or a click on the label no longer focuses the
 * input.
 */
function FieldLabel({ text, htmlFor }: { text: string; htmlFor: string }): ReactNode {
  return (
    <label className="field-label" htmlFor={htmlFor}>
      {text}
    </label>
  );
}

/**
 * The field is controlled: the parent owns the value and the error text. A null error removes the
 * message line and the invalid marks together.
 */
interface TerminalFieldProps {
  id: string;
  inputRef: RefObject<HTMLInputElement | null>;
  value: string;
  onChange: (value: string) => void;
  hint: string;
  icon: IconName;
  type: 'email' | 'text' | 'password';
  enterKeyHint: 'next' | 'done';
  autoComplete: string;
  onEnter: () => void;
  error: string | null;
  suffix?: ReactNode;
}

function TerminalField(props: TerminalFieldProps): ReactNode {
  // Links the input to its message for screen readers; aria-describedby is set only while the
  // element with this id is rendered.
  const errorId = `${props.id}-error`;
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // An Enter that confirms a candidate in an input method belongs to the composition and must
    // not move on or submit.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    // Stops the browser's own form submission on Enter. Without it, Enter in the e-mail field
    // would submit instead of moving to the password, and Enter in the password field would
    // trigger submit twice.
    event.preventDefault();
    props.onEnter();
  };
  return (
    <div className="login-field">
      <div className="login-field__box" data-invalid={props.error ? 'true' : undefined}>
        <Icon name={props.icon} size={20} className="login-field__prefix" />
        <input
          id={props.id}
          ref={props.inputRef}
          className="login-field__input"
          type={props.type}
          inputMode={props.type === 'email' ? 'email' : undefined}
          enterKeyHint={props.enterKeyHint}
          autoComplete={props.autoComplete}
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          placeholder={props.hint}
          value={props.value}
          onChange={(e) => props.onChange(e.target.value)}
          onKeyDown={onKeyDown}
          aria-invalid={props.error ? true : undefined}
          aria-describedby={props.error ? errorId : undefined}
        />
        {props.suffix}
      </div>
      {props.error && (
        <div id={errorId} className="login-field__error">
          {props.error}
        </div>
      )}
    </div>
  );
}

/**
 * Uses aria-disabled, not disabled, so the button keeps its place in the focus order while
 * loading. A click then still reaches submit, which drops it. The aria-label replaces the text
 * that the loader hides.
 */
function PrimaryButton(props: { label: string; loading: boolean }): ReactNode {
  return (
    <button
      type="submit"
      className="login-card__primary"
      aria-disabled={props.loading || undefined}
      aria-busy={props.loading || undefined}
      aria-label={props.loading ? props.label : undefined}
    >
      {props.loading ? (
        <ShimmerLoader size={20} strokeWidth={2.2} color="#FFFFFF" period={1200} />
      ) : (
        <>
          <span>{props.label}</span>
          <Icon name="arrow_forward" size={18} />
        </>
      )}
    </button>
  );
}

/**
 * Rendered inside the login form, so its button needs type "button"; the default type would submit
 * the form.
 */
function OfflineNotice({ onContinue }: { onContinue: () => void }): ReactNode {
  return (
    <div className="login-offline-notice" role="note">
      <div className="login-offline-notice__text">
        <Icon name="info" size={18} />
        <span>
          Supabase no está configurado en esta compilación (VITE_SUPABASE_URL y
          VITE_SUPABASE_PUBLISHABLE_KEY). Podés probar Orvo con la base de datos local.
        </span>
      </div>
      <button
        type="button"
        className="btn-outlined login-offline-notice__button"
        onClick={onContinue}
      >
        <span>Continuar sin cuenta (demo local)</span>
        <Icon name="arrow_forward" size={18} />
      </button>
    </div>
  );
}

/**
 * Ties the form together: the fields live in state here, login_messages checks them, and
 * LoginSubmitter runs the request and reports an outcome. The refs serve to move focus between the
 * fields, and the mounted flag guards what happens after an await.
 */
export function LoginScreen(): ReactNode {
  const backendConfigured = isBackendConfigured();
  const auth = useLazyAuth(useStore());
  const go = useGo();
  const mounted = useMounted();
  // The constructor runs on every render, but useRef keeps only the first instance, so the running
  // flag inside it lasts as long as the screen.
  const submitter = useRef(new LoginSubmitter());
  const emailRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [isSignUp, setIsSignUp] = useState(false);
  const [obscurePassword, setObscurePassword] = useState(true);
  // Drives the look of the buttons and blocks the mode switch. The guard against a double submit
  // is the submitter's own flag, which changes at once, while this state is seen only from the
  // next render.
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [emailError, setEmailError] = useState<string | null>(null);
  const [passwordError, setPasswordError] = useState<string | null>(null);

  useEffect(() => {
    // After the first frame, the e-mail field takes the focus unless an
    // on-screen keyboard is already open.
    const frame = requestAnimationFrame(() => {
      if (mounted.current && !onScreenKeyboardOpen()) emailRef.current?.focus();
    });
    // Drops the pending focus when the screen goes away before the frame runs.
    return () => cancelAnimationFrame(frame);
  }, [mounted]);

  const submit = useCallback(async () => {
    // Comes before the checks so that a press during a running request leaves the field errors,
    // the focus and the banner alone.
    if (submitter.current.isRunning) return;
    // Both fields are checked before returning, so an empty form shows both messages at once; a
    // field that now passes has its old message cleared.
    const emailMessage = validateEmail(email);
    const passwordMessage = validatePassword(password);
    setEmailError(emailMessage);
    setPasswordError(passwordMessage);
    if (emailMessage || passwordMessage) return;

    // Taking the focus away closes an on-screen keyboard, which would otherwise cover part of the
    // card while the request runs.
    emailRef.current?.blur();
    passwordRef.current?.blur();
    setLoading(true);
    setError(null);
    selectionClick();
    // Needs no try block: the submitter turns a rejected request into a 'failed' outcome. The
    // e-mail goes in as typed and is trimmed there.
    const outcome = await submitter.current.submit(auth, isSignUp, email, password);
    // Leaves loading untouched, since the submit that is still running will clear it.
    if (outcome.kind === 'ignored') return;
    // The user may have left the page during the request; a late result must then neither navigate
    // nor set state.
    if (!mounted.current) return;
    if (outcome.kind === 'signed-in') go('/');
    else setError(outcome.message);
    setLoading(false);
  }, [auth, email, go, isSignUp, mounted, password]);

  const onSubmit = (event: FormEvent) => {
    // Prevents the browser from sending the form itself and reloading the page.
    event.preventDefault();
    void submit();
  };

  const switchMode = () => {
    // A running request has already taken its mode, so switching now would show a title that does
    // not match it.
    if (loading) return;
    selectionClick();
    setIsSignUp((value) => !value);
    // Clears only the banner, which belonged to the other mode; the typed values and the field
    // messages stay.
    setError(null);
  };

  // Changes only the input's type between password and text, so the typed value is kept, and it
  // works during a request too.
  const switchVisibility = () => {
    selectionClick();
    setObscurePassword((value) => !value);
  };

  const continueLocally = async () => {
    try {
      // Awaited before navigating, so the home route opens only once local mode has been entered;
      // on failure the user stays here and sees the error in the banner.
      await enterLocalMode();
    } catch (e) {
      if (mounted.current) setError('Error: ' + errorText(e));
      return;
    }
    if (mounted.current) go('/');
  };

  // One text for the heading, the form's accessible name and the submit button, so all three
  // change together with the mode.
  const title = isSignUp ? 'Crear cuenta' : 'Iniciar sesión';
  // Names what a press will do, not the current state: while the password is hidden it offers to
  // show it.
  const visibilityLabel = obscurePassword ? 'Mostrar contraseña' : 'Ocultar contraseña';

  // noValidate turns off the browser's own checks, which would otherwise block the submit of an
  // e-mail input before the Spanish messages could appear. The autoComplete of the password
  // follows the mode, so password managers offer a new password on sign-up and the saved one on
  // sign-in.
  return (
    <OrvoThemeScope theme={loginTheme} className="login-page">
      <div className="login-page__scroll">
        <form className="login-card" onSubmit={onSubmit} noValidate aria-label={title}>
          <PromptGlyph />
          <h1 className="login-card__title">{title}</h1>
          <p className="login-card__subtitle">
            {isSignUp ? 'Creá tu cuenta para empezar.' : 'Accedé a tu cuenta para continuar.'}
          </p>
          {!backendConfigured && <OfflineNotice onContinue={() => void continueLocally()} />}

          <FieldLabel text="CORREO ELECTRÓNICO" htmlFor="login-email" />
          <TerminalField
            id="login-email"
            inputRef={emailRef}
            value={email}
            onChange={setEmail}
            hint={EMAIL_HINT}
            icon="mail_outline"
            type="email"
            enterKeyHint="next"
            autoComplete="email"
            onEnter={() => passwordRef.current?.focus()}
            error={emailError}
          />

          <FieldLabel text="CONTRASEÑA" htmlFor="login-password" />
          <TerminalField
            id="login-password"
            inputRef={passwordRef}
            value={password}
            onChange={setPassword}
            hint="••••••••"
            icon="lock_outline"
            type={obscurePassword ? 'password' : 'text'}
            enterKeyHint="done"
            autoComplete={isSignUp ? 'new-password' : 'current-password'}
            onEnter={() => void submit()}
            error={passwordError}
            suffix={
              <button
                type="button"
                className="login-field__suffix"
                onClick={switchVisibility}
                title={visibilityLabel}
                aria-label={visibilityLabel}
              >
                <Icon name={obscurePassword ? 'visibility' : 'visibility_off'} size={19} />
              </button>
            }
          />

          {error && (
            <div className="login-card__error login-card__error--banner" role="alert">
              <Icon name="error_outline" size={18} />
              <span>{error}</span>
            </div>
          )}

          <PrimaryButton label={title} loading={loading} />

          <p className="login-card__switch">
            {isSignUp ? '¿Ya tenés una cuenta? ' : '¿No tenés una cuenta? '}
            <button
              type="button"
              className="login-card__link"
              onClick={switchMode}
              aria-disabled={loading || undefined}
            >
              {isSignUp ? 'Iniciar sesión' : 'Registrate'}
            </button>
          </p>
        </form>
      </div>
    </OrvoThemeScope>
  );
}
