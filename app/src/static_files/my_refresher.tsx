import { createElement } from 'react';
import type { RefresherEventDetail } from '@ionic/react';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';

// The toolkit's own React wrapper would bring the refresher into the code every screen loads
// first (its wrappers are all one module); the screens that pull to refresh load it themselves.
defineRefresher();
defineRefresherContent();

/**
 * Pull to refresh at the top of an `IonContent`: runs `refresh` and ends the spinner when it has
 * settled, whatever it came to.
 */
export function PullToRefresh({ refresh }: { refresh: () => Promise<unknown> }) {
  // React sets a custom element's "on…" function props as listeners of the event so named.
  const onionRefresh = (e: CustomEvent<RefresherEventDetail>) => void refresh().finally(() => e.detail.complete());
  // A touch gesture with its own spinners, unnamed by the toolkit: kept from screen readers.
  return createElement('ion-refresher', { slot: 'fixed', 'aria-hidden': 'true', onionRefresh }, createElement('ion-refresher-content'));
}
