/** Whether the browser is driven by automation (the browser tests), which alone gets the test hooks. */
export function testHooksEnabled(): boolean {
  return typeof navigator !== 'undefined' && navigator.webdriver === true;
}
