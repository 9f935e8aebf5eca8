import { errorText, TooManyAttemptsError } from '../../shared/app_exception';
import { Logger } from '../../shared/logger';
import { authService, type AuthService } from './auth_service';

/** Sign-in logic of the sign-in page, kept apart from its drawing. */
export class LoginController {
  readonly authService: AuthService;

  constructor(service: AuthService = authService()) {
    this.authService = service;
  }

  /**
   * True exactly when the backend accepted the credentials and the session was set up. A lock-out
   * after too many attempts fails with `TooManyAttemptsError` instead of answering false.
   */
  async login(email: string, password: string): Promise<boolean> {
    try {
      return (await this.authService.login(email, password)) !== null;
    } catch (e) {
      Logger.log(errorText(e));
      if (e instanceof TooManyAttemptsError) throw e;
      return false;
    }
  }
}
