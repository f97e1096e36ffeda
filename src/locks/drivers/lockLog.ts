import { log } from '../../utilities/log';
// Development-only console lines of the lock codecs. Release builds print nothing.
// Callers never pass keys, passwords, tokens or plain blocks; frames and cipher texts only where allowed.

function isDevBuild(): boolean {
  return typeof __DEV__ !== 'undefined' && __DEV__;
}

export function lockLog(line: string): void {
  if (isDevBuild()) {
    log(line);
  }
}
