// "/login", in its minimal form: the terminal-style card, a sign-in form when
// the build has a backend, and the offline notice with "Continuar sin
// cuenta (demo local)" when it has none.

import { useAtomValue } from 'jotai';
import { useState, type FormEvent, type ReactNode } from 'react';
import { errorText } from '../../core/errors';
import { useGo } from '../../core/router/navigation';
import { enterLocalMode } from '../../core/state/local_mode';
import { supabaseClientProvider } from '../../core/supabase/auth_state';
import { isBackendConfigured } from '../../core/supabase/backend_config';
import { OrvoThemeScope } from '../../core/theme/orvo_theme_context';
import { TerminalTheme } from '../../core/theme/terminal_theme';
import { Icon } from '../../widgets/icons';
import { ShimmerLoader } from '../../widgets/shimmer_loader';

const loginTheme = TerminalTheme.dark;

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
      <button type="button" className="btn-outlined login-offline-notice__button" onClick={onContinue}>
        <span>Continuar sin cuenta (demo local)</span>
        <Icon name="arrow_forward" size={18} />
      </button>
    </div>
  );
}

export function LoginScreen(): ReactNode {
  const configured = isBackendConfigured();
  const client = useAtomValue(supabaseClientProvider);
  const go = useGo();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const continueLocally = async () => {
    try {
      await enterLocalMode();
    } catch (e) {
      setError('Error: ' + errorText(e));
      return;
    }
    go('/');
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (!client || loading) return;
    setLoading(true);
    setError(null);
    try {
      const { error: failure } = await client.auth.signInWithPassword({ email: email.trim(), password });
      if (failure) throw failure;
      go('/');
    } catch (e) {
      setError(errorText(e));
    } finally {
      setLoading(false);
    }
  };

  return (
    <OrvoThemeScope theme={loginTheme} className="login-page">
      <div className="login-page__scroll">
        <form className="login-card" onSubmit={submit} noValidate>
          <div className="login-card__glyph" aria-hidden="true">
            <span className="login-card__prompt">&gt;</span>
            <span className="login-card__cursor" />
          </div>
          <h1 className="login-card__title">Iniciar sesión</h1>
          <p className="login-card__subtitle">Accedé a tu cuenta para continuar.</p>
          {!configured && <OfflineNotice onContinue={() => void continueLocally()} />}
          {configured && (
            <>
              <label className="field-label" htmlFor="login-email">
                CORREO ELECTRÓNICO
              </label>
              <input
                id="login-email"
                className="text-field"
                type="email"
                autoComplete="email"
                placeholder="vos@ejemplo.com"
                value={email}
                onChange={(e) => setEmail(e.target.value)}
              />
              <label className="field-label" htmlFor="login-password">
                CONTRASEÑA
              </label>
              <input
                id="login-password"
                className="text-field"
                type="password"
                autoComplete="current-password"
                placeholder="••••••••"
                value={password}
                onChange={(e) => setPassword(e.target.value)}
              />
            </>
          )}
          {error && (
            <div className="login-card__error" role="alert">
              {error}
            </div>
          )}
          {configured && (
            <button type="submit" className="login-card__primary" disabled={loading}>
              {loading ? (
                <ShimmerLoader size={20} strokeWidth={2.2} color="#FFFFFF" period={1200} />
              ) : (
                <>
                  <span>Iniciar sesión</span>
                  <Icon name="arrow_forward" size={18} />
                </>
              )}
            </button>
          )}
        </form>
      </div>
    </OrvoThemeScope>
  );
}
