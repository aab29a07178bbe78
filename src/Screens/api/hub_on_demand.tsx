// The hub as the sign-in screen and the session gate open it, loaded when it is first shown. On
// Android it is part of the one bundle already; the web build fetches it then
// (hub_on_demand.web.tsx).
export { ApiHubScreen as HubOnDemand } from './ApiHubScreen';
