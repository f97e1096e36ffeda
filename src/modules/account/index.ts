// The account feature's face: what other features and the root may import from it.
export { AccountPageScreen, ChangeUserDataScreen, EditAccountPageScreen } from './AccountPages';
export { DeleteAccountConfirmationPage, DeleteAccountReasonPicker } from './DeleteAccount';
export { EmailVerificationScreenPage } from './EmailVerificationScreen';
export { PhoneVerifyScreenPage } from './PhoneVerifyScreen';
