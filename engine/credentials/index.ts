// The credentials module: the exchange key's store, its methods and the key test's diagnosis.
export { install } from './methods';
export { credentialStore } from '../exchange/credentials/service';
export { CredentialStore, KEY_FILE } from '../exchange/credentials/store';
export type { CredentialStatus, SavedKey, DataKeyStore } from '../exchange/credentials/store';
export { diagnose, CLOCK_SKEW_MS } from './diagnose';
export type { DiagnosisCode, KeyTestResult } from './diagnose';
