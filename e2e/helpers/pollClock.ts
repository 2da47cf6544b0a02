import { expect } from 'vitest';
import { timeLeft } from '../../test/helpers/deadline.js';

// An `expect.poll` that names no timeout polls for as long as the running test has left when it
// starts (less a little), so it fails with its last value before the test times out, however late
// in the test it comes. A fixed window would outlast a test that has already run for a while.
const poll = expect.poll;
expect.poll = ((fn, options = {}) => poll(fn, { ...options, timeout: options.timeout ?? timeLeft() })) as typeof expect.poll;
