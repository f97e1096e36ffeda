import React from 'react';
import { local } from '../../utilities/Local';
import { useAppNavigation } from '../../navigation/routes';
import { ScanOutcomePage } from './ScanOutcomePage';

/** The page for a code the app cannot handle; closing it returns to the page below (the home map). */
export function ScanQRErrorScreen(): React.ReactElement {
  const navigation = useAppNavigation();
  const close = () => {
    if (navigation?.canGoBack()) {
      navigation.goBack();
    }
  };
  return (
    <ScanOutcomePage
      testID="ScanQRErrorScreen"
      title={local('Scan error')}
      subtitle={local('Unrecognized QR code.')}
      buttonText={local('OK')}
      onPressed={close}
      onBack={close}
    />
  );
}
