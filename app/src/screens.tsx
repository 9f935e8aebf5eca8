// Every screen but academy selection. On Android their code is in the one bundle anyway; the
// browser fetches them on demand (screens.web.tsx).
export { ForgotPasswordPage, LoginPage, ResetPasswordPage } from './features/auth/auth_pages';
export { HomePage } from './features/home/home_page';
export { ProfilePage } from './features/profile/profile_page';
