import { method } from '../method.js';
import { getDocumentsDir } from '../../platform/documents.js';

export const hostMethods = {
  /** The documents directory, which the home tab compares with the remembered one. */
  'Host.documentsDir': method([], () => getDocumentsDir()),
};

// Methods that exist only when the host is started for the tests (KAVO_TEST_HOOKS=1).
export const testHookMethods = {
  'Test.fail': method([], () => {
    throw new Error('deliberate failure');
  }),
};
