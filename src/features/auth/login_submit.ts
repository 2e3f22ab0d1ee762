// The login form's submit, apart from the view: one sign-in or sign-up at a
// time (a second Enter while one runs is ignored), the e-mail trimmed, the
// password as typed, and failures turned into the card's message.

import { errorText } from '@/core/errors';
import { friendlyError } from './login_messages';

export interface LoginAuth {
  signIn(email: string, password: string): Promise<unknown>;
  signUp(email: string, password: string): Promise<unknown>;
}

export type LoginOutcome =
  | { readonly kind: 'signed-in' }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'ignored' };

export class LoginSubmitter {
  private running = false;

  get isRunning(): boolean {
    return this.running;
  }

  /** Signs in or up; 'ignored' while an earlier submit still runs. */
  async submit(
    auth: LoginAuth,
    signUp: boolean,
    email: string,
    password: string,
  ): Promise<LoginOutcome> {
    if (this.running) return { kind: 'ignored' };
    this.running = true;
    try {
      const address = email.trim();
      if (signUp) await auth.signUp(address, password);
      else await auth.signIn(address, password);
      return { kind: 'signed-in' };
    } catch (error) {
      return { kind: 'failed', message: friendlyError(errorText(error)) };
    } finally {
      this.running = false;
    }
  }
}
