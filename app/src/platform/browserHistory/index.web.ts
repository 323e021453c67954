import type { BrowserHistoryFacility } from './index.types';

export type { BrowserHistoryFacility } from './index.types';

type Refusal = (path: string) => string | undefined;

let refusals: Refusal[] = [];

// Listening from the moment the app loads, before the navigation's own listener on the window: the
// listeners of one phase run in the order they were added, and a refused move must never reach it.
window.addEventListener(
  'popstate',
  (event) => {
    for (const refuse of refusals) {
      const instead = refuse(window.location.pathname);
      if (instead === undefined) continue;
      event.stopImmediatePropagation();
      window.history.replaceState(window.history.state, '', instead);
      return;
    }
  },
  { capture: true },
);

export const BrowserHistory: BrowserHistoryFacility = {
  guard(refuse) {
    refusals.push(refuse);
    return () => {
      refusals = refusals.filter((other) => other !== refuse);
    };
  },
};
