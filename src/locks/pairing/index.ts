// Lock pairing, as the pairing screens use it: the general search and text commands, and the one
// family with a pairing driver of its own.
export {
  BLELockPair,
  GET_ID,
  GET_SIM_ID,
  GET_SYS_PARAM,
  PairingNativeBLE,
  type PairingLockKind,
  TEXT_RESET,
  TEXT_UNLOCK,
} from './BLELockPair';
export { SobeleLockPair } from '../families/sobele/SobeleLockPair';
