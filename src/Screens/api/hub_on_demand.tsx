// The hub as the sign-in screen and the session gate open it, loaded when it is first shown. On
// Android it is part of the one bundle already, so there is nothing to fetch ahead; the web build
// fetches it (hub_on_demand.web.tsx).
export { ApiHubScreen as HubOnDemand } from './ApiHubScreen';

/** Fetches the hub ahead of its showing where it is not at hand; returns what cancels that. */
export function prefetchHub(_when: 'now' | 'when idle'): () => void {
  return () => undefined;
}
