/* global jest */
// App tests run at a fixed instant, whatever the wall clock says: an ordinary weekday morning, or
// MOVALO_TEST_NOW to try the calendar's edges. Only Date is frozen; timers stay real, so screens and
// Testing Library wait as usual. A test that needs time to move installs Jest's fake timers itself.
const TEST_NOW = new Date(process.env.MOVALO_TEST_NOW || '2026-06-10T09:30:00.000Z');
if (Number.isNaN(TEST_NOW.getTime())) throw new Error(`MOVALO_TEST_NOW is no instant: ${process.env.MOVALO_TEST_NOW}`);

jest.useFakeTimers({
  now: TEST_NOW,
  doNotFake: [
    'hrtime', 'nextTick', 'performance', 'queueMicrotask', 'requestAnimationFrame', 'cancelAnimationFrame',
    'requestIdleCallback', 'cancelIdleCallback', 'setImmediate', 'clearImmediate', 'setInterval',
    'clearInterval', 'setTimeout', 'clearTimeout',
  ],
});
