// The hub and every page it opens are for a signed-in learner only, so the web build leaves them
// out of the bundle the first page needs: they come as a bundle of their own, fetched ahead while
// the sign-in screen is idle or while the gate reads a session the page's hint says is there,
// else the first time the hub is shown.
// Installs the loader that a dynamic import goes through, which may be asked for here before the
// app has started.
import 'expo';

import type { PlatformVariant } from '../../core/platform_variant';
import { onDemand } from './on_demand';

const hub = onDemand(() => import('./ApiHubScreen').then(({ ApiHubScreen }) => ApiHubScreen));

export const HubOnDemand = hub.Screen;

export const prefetchHub = hub.prefetch;

export type Checked = PlatformVariant<
  typeof import('./hub_on_demand'),
  typeof import('./hub_on_demand.web')
>;
