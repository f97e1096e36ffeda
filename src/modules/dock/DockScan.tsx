import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { APIDialogError } from '../../API/APIErrors';
import { secureAPI } from '../../API/API';
import { colorText, Consts } from '../../consts';
import { errorText } from '../../entry/reportError';
import { local } from '../../Local';
import { useAppNavigation } from '../../navigation/routes';
import { largeSquare, smallSquare } from '../../styles';
import { log } from '../../utilities/log';
import { useIsMounted } from '../../utilities/useIsMounted';
import { Text } from '../../widgets/AppText';
import { white } from '../../widgets/decoration';
import { LoadingWithText } from '../../widgets/LoadingWithText';
import { PressableButton } from '../../widgets/PressableButton';
import { PressableSurface } from '../../widgets/PressableSurface';
import { SafeAreaTop } from '../../widgets/SafeArea';
import { ColumnScreen } from '../ColumnScreen';
import { ScannerBase } from '../ScannerBase';
import { HandIcon } from './dockIcons';
import { openDockScreen } from './openDockScreen';

const LOADING_MS = 20_000;

/**
 * The dock scanner: a scanned code is verified by the backend and opens its dock in place of the
 * pages above the hub. A refusal shows the backend's dialog text, any other failure a plain error;
 * "Try again" brings back a fresh scanner.
 */
export function DockScan(): React.ReactElement {
  const navigation = useAppNavigation();
  const isMounted = useIsMounted();
  const [loadingText, setLoadingText] = useState('');
  const [errorMessage, setErrorMessage] = useState('');
  const [dialogError, setDialogError] = useState<APIDialogError | null>(null);

  const _handleScan = async (code: string) => {
    setLoadingText(local('Getting dock...'));
    try {
      const dockId = await secureAPI.postCorvaneStaffScanVerifyDock(code);
      if (dockId === null || dockId === undefined) {
        throw new Error('The dock check names no dock');
      }
      if (isMounted()) {
        openDockScreen(navigation, dockId, 'dock_screen');
      }
    } catch (error) {
      if (!isMounted()) {
        return;
      }
      if (error instanceof APIDialogError) {
        setDialogError(error);
      } else {
        log('Other error', errorText(error));
        setErrorMessage(local('Encountered other error'));
      }
    }
    if (isMounted()) {
      setLoadingText('');
    }
  };

  const _tryAgain = () => {
    setLoadingText('');
    setErrorMessage('');
    setDialogError(null);
  };

  if (loadingText !== '') {
    return <LoadingWithText text={loadingText} duration={LOADING_MS} color={Consts.kavoNavy} />;
  }
  if (errorMessage !== '' || dialogError !== null) {
    return (
      <ColumnScreen
        color={Consts.kavoNavy}
        padding={{ left: 32, right: 32 }}
        title={errorMessage !== '' ? errorMessage : dialogError!.heading}
        subtitle={errorMessage !== '' ? local('Please try again') : dialogError!.message}
        childrenBuilder={() => [
          <PressableButton
            key="again"
            text={local('Try again')}
            color={Consts.kavoNavy}
            textColor={white}
            onPressed={_tryAgain}
          />,
        ]}
      />
    );
  }
  return (
    <ScannerBase
      color={Consts.kavoNavy}
      onScan={_handleScan}
      continuous={false}
      overlays={[
        <View key="manual" style={styles.column} pointerEvents="box-none">
          <SafeAreaTop />
          {largeSquare}
          <PressableSurface
            onTap={() => navigation?.push('DockScanManualEnter')}
            color={white}
            borderRadius={8}
            padding={{ left: 12, right: 16 }}
            accessibilityLabel={local('Manual entry')}>
            <View style={styles.row}>
              <HandIcon color={Consts.kavoNavy} size={24} />
              {smallSquare}
              <Text style={styles.manualText}>{local('Manual entry')}</Text>
            </View>
          </PressableSurface>
        </View>,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  column: { position: 'absolute', top: 0, right: 16, alignItems: 'flex-end' },
  row: { height: 44, flexDirection: 'row', alignItems: 'center' },
  manualText: { fontSize: 15, fontWeight: '600', color: colorText(Consts.kavoNavy) },
});
