// The exchange-key pages' exports: the key page, the key wizard and the exchange's links.
export {
  KalshiKeyWizard,
  KEY_WIZARD_STEPS,
  KEY_FILE_MAX_BYTES,
  type KalshiKeyWizardProps,
} from './KalshiKeyWizard';
export { ApiKeysPage, KalshiKeyCard, SignUpCard } from './ApiKeysPage';
export { EXCHANGE_PROFILE_URL, getSignUpUrl, openSignUpLink } from './links';
