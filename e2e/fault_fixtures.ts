// The fault suite's own stand-in server, reached through the fault proxy, one
// per test worker and shared by the suite's files. Its image addresses point
// at the proxy too, so pictures stay same-origin for the page.
import { test as base } from './fixtures';
import { startFaultProxy, type FaultProxy } from './fault_proxy';
import { startStandIn, type StandIn } from './stand_in';

export { expect } from './fixtures';

export const test = base.extend<{ faults: FaultProxy }, { faulty: { proxy: FaultProxy; server: StandIn } }>({
  faulty: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const proxy = await startFaultProxy();
      const server = await startStandIn({ publicUrl: proxy.url });
      proxy.forwardTo(server.url);
      await use({ proxy, server });
      await server.stop();
      await proxy.stop();
    },
    { scope: 'worker' },
  ],
  // Every test starts, and leaves, with nothing broken.
  faults: async ({ faulty }, use) => {
    faulty.proxy.lift();
    await use(faulty.proxy);
    faulty.proxy.lift();
  },
});
