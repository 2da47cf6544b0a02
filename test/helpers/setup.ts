import { afterAll } from 'vitest';
import { endOfFile } from './cleanup.js';

// Registered before the file's own hooks, so with stacked hooks it runs after all of them.
afterAll(endOfFile);
