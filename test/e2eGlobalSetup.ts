import { buildWeb } from '../tools/buildApp';
import { E2E_APP_DIR, E2E_ORIGIN } from './e2eApp';

export default function globalSetup() {
  buildWeb(E2E_ORIGIN, E2E_APP_DIR);
}
