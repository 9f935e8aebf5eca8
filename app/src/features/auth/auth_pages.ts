// The sign-in, forgotten-password and reset pages, which the browser fetches as one bundle.
export { ForgotPasswordPage } from './forgot_password_page';
export { LoginPage } from './login_page';
export { ResetPasswordPage } from './reset_password_page';
