// The screens reached only after sign-in. On Android their code is in the one bundle anyway.
export { HomePage } from './features/home/home_page';
export { ProfilePage } from './features/profile/profile_page';
