// The phone losing its network, as a browser context sees it: every request to the backend
// fails as with no connection, and navigator.onLine reads false (with the `offline` event and
// a `change` of navigator.connection), the way a phone's own connectivity report goes. The app's files stay reachable, so a reload still
// starts the app, as an installed app starts without a network. A silent cut leaves the
// device's report alone: the gate's network still says it is connected, but the backend is gone.
import type { BrowserContext, Route } from 'playwright-core';

const FLAG = '__vpNetworkCut';

/** Page source: navigator.onLine follows the cut, which outlives a reload through sessionStorage. */
const onLineScript = `(() => {
  const original = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine');
  const cut = () => {
    try { return sessionStorage.getItem(${JSON.stringify(FLAG)}) === '1'; } catch { return false; }
  };
  Object.defineProperty(Navigator.prototype, 'onLine', {
    configurable: true,
    enumerable: true,
    get() { return cut() ? false : original.get.call(this); },
  });
})();`;

export interface CutOptions {
  /** False: the device keeps reporting a connection (a network that lost its way to the backend). */
  readonly deviceReports?: boolean;
}

export interface NetworkCut {
  /** From now on the backend cannot be reached and, unless told otherwise, the device reports no connection. */
  cut(options?: CutOptions): Promise<void>;
  /** The network is back: requests go through and the device reports a connection (if it reported the cut). */
  restore(): Promise<void>;
}

/** Prepares `context` (before its first page opens) for cutting the network to `apiOrigin`. */
export async function networkCut(context: BrowserContext, apiOrigin: string): Promise<NetworkCut> {
  await context.addInitScript({ content: onLineScript });
  const toBackend = (url: URL) => url.origin === apiOrigin;
  const refuse = (route: Route) => route.abort('internetdisconnected');
  const tellPages = async (isCut: boolean) => {
    for (const page of context.pages()) {
      await page.evaluate(
        ([flag, cutNow]) => {
          if (cutNow) sessionStorage.setItem(flag, '1');
          else sessionStorage.removeItem(flag);
          window.dispatchEvent(new Event(cutNow ? 'offline' : 'online'));
          // Where the Network Information API exists, connectivity libraries listen to it instead.
          (navigator as Navigator & { connection?: EventTarget }).connection?.dispatchEvent(new Event('change'));
        },
        [FLAG, isCut] as const,
      );
    }
  };
  let told = false;
  return {
    async cut({ deviceReports = true } = {}) {
      await context.route(toBackend, refuse);
      told = deviceReports;
      if (deviceReports) await tellPages(true);
    },
    async restore() {
      await context.unroute(toBackend, refuse);
      if (told) await tellPages(false);
      told = false;
    },
  };
}
