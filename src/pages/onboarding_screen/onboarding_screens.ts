// The login and sign-up screens as one module, which the navigator fetches as one
// chunk the first time either is shown: they share their page and their fields.
export { LoginScreen } from './LoginScreen';
export { SignUpScreen } from './SignUpScreen';
