/*
 * Runs the web build once, before the test suites start.
 */
import { buildWeb } from './buildApp';
import { E2E_APP_DIR, E2E_ORIGIN } from './app';

export default function globalSetup() {
  buildWeb(E2E_ORIGIN, E2E_APP_DIR);
}
