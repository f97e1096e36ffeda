// The login feature's face: what other features and the root may import from it.
export { AskUserName } from './AskUserName';
export { ConfirmEmailPage } from './ConfirmEmail';
export { openCountryCodePicker } from './countryPicker/CountryCodePicker';
export { CustomListRow } from './CustomListRow';
export { CustomListTile } from './CustomListTile';
export { Dots } from './Dots';
export { Introduction } from './Introduction';
export { LegalFlow } from './LegalFlow';
export { LoginConfirm } from './LoginConfirm';
export { showAlert } from './loginDialogs';
export { ArrowButton, ArrowLeftIcon, ArrowRightIcon } from './loginIcons';
export { LoginSsoAzure } from './LoginSsoAzure';
export { MarkdownBody } from './MarkdownBody';
export { saveTypedEmail } from './saveTypedEmail';
export { clearSsoSignInPending, isSsoSignInPending } from './ssoPending';
