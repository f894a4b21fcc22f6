// Platforms without a twin of their own keep the token as the browser does.
export { sessionToken } from './session_token.web';
