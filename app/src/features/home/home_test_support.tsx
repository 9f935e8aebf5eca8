// The screens' render lives with the other test support now.
export { renderScreen } from '../../test_support';
