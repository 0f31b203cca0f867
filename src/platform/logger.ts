// Interim: replaced by the platform-layer work.
import type { Logger } from './facilities';

export function createLogger(): Logger {
  return { log() {}, warn() {}, error() {}, critical() {} };
}
