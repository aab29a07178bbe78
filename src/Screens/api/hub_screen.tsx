// The hub as the sign-in screen and the session gate open it. On Android it is part of the one
// bundle; the web build loads it on first use (hub_screen.web.tsx).
export { ApiHubScreen } from './ApiHubScreen';
