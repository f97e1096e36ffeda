/*
 * Loads the worker's permissions into the store and renders from the store, not from the result of
 * the load. Until the check succeeds, the load wrapper stands in for the page. After that the
 * number of stored permissions decides between the scan button and the support notice, so a later
 * change in the store changes the page without a new check.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { secureAPI } from '../../API/API';
import { colorText, Consts } from '../../utilities/consts';
import { local } from '../../utilities/Local';
import { useAppNavigation } from '../../navigation/routes';
import { ActionUpdatePermissions } from '../../redux/actions';
import { useAppSelector } from '../../redux/hooks';
import type { AppStore } from '../../redux/store';
import { largeSquare, paragraphStyle, smallSquare } from '../../utilities/styles';
import { useLoad } from '../../utilities/useLoad';
import { Text } from '../../widgets/AppText';
import { white, withOpacity } from '../../widgets/decoration';
import { ScanIcon } from '../../widgets/icons';
import { LoadState } from '../../widgets/LoadState';
import { PressableButton } from '../../widgets/PressableButton';
import { SafeAreaBottom, SafeAreaTop } from '../../widgets/SafeArea';
import { Surface } from '../../widgets/Surface';
import { DeploymentLogo } from './DeploymentLogo';
import { MainMapSidebarButton } from './MainMapSidebarButton';
import { pushPage } from './manufacturingNavigation';

/**
 * The store passed in must be the one the selector hooks read. Permissions are dispatched to the
 * first and read back through the second, so with two different stores the page would never see
 * them.
 */
interface ManufacturingMainScreenProps {
  /** Receives the permissions; the deployment record is read from it. */
  store: AppStore;
  openSidebar: () => void;
}

const LOADING_MS = 20_000;

/**
 * The factory home: checks the worker's permissions once, then offers the frame scan to a worker
 * with any permission, and the way to support to one without.
 */
export function ManufacturingMainScreen({
  store,
  openSidebar,
}: ManufacturingMainScreenProps): React.ReactElement {
  const navigation = useAppNavigation();
  // May be unset before the first check, hence the optional access further down.
  const permissions = useAppSelector(state => state.currentPermissions);
  const system = useAppSelector(state => state.currentSystem);
  const user = useAppSelector(state => state.currentUser);

  // Returns nothing, since its result travels through the store. When the request fails, the error
  // passes to useLoad before any dispatch, and the stored permissions stay as they were.
  const _fetchPermissions = async () => {
    // A null element of the list grants nothing.
    const list = (await secureAPI.getCorvanePermissionsV2()).toArray();
    // A reply of one null element becomes an empty list, so that worker gets the support notice
    // and not the scan button.
    store.dispatch(ActionUpdatePermissions(list.filter(permission => permission !== null)));
  };
  // The empty dependency list keeps a re-render from starting the check again; Retry is what
  // repeats it.
  const check = useLoad(_fetchPermissions, []);

  // Unset and empty both count as 0 and lead to support. The kind of permission plays no part, so
  // View alone is enough.
  const permitted = (permissions?.length ?? 0) > 0;
  return (
    <LoadState load={check} text="Checking permissions..." duration={LOADING_MS}>
      {() => (
        <View style={styles.page} testID="manufacturing">
          <SafeAreaTop />
          <View style={styles.topRow}>
            <MainMapSidebarButton onPressed={openSidebar} color={Consts.kavoNavy} />
            <DeploymentLogo bundleId={system?.bundleId} height={44} />
            <View style={styles.balance} />
          </View>
          <View style={styles.content}>
            {permitted ? (
              <>
                <View style={styles.grow} />
                <PressableButton
                  color={Consts.kavoNavy}
                  textColor={white}
                  accessibilityLabel={local('Scan vehicle frame')}
                  onPressed={() => pushPage(navigation, 'ManufacturingScanFrameSerial')}
                  child={
                    <View style={styles.buttonRow}>
                      <ScanIcon color={white} size={24} />
                      {smallSquare}
                      <Text style={styles.buttonText}>{local('Scan vehicle frame')}</Text>
                    </View>
                  }
                />
              </>
            ) : (
              <>
                <Surface color={withOpacity(Consts.kavoNavy, 0.25)} borderRadius={8} padding={16}>
                  <Text style={paragraphStyle(Consts.kavoNavy)}>
                    {local(
                      'We need to verify your identity. Please contact support to request permission to use the app',
                    )}
                  </Text>
                </Surface>
                {largeSquare}
                <PressableButton
                  text={local('Contact support')}
                  color={Consts.kavoNavy}
                  textColor={white}
                  onPressed={() => navigation?.navigate('ContactScreen', { system, user })}
                />
              </>
            )}
          </View>
          <SafeAreaBottom />
        </View>
      )}
    </LoadState>
  );
}

/**
 * The balance style matches the menu button's 44, which keeps the logo centred in the row. In an
 * inner width of 343 with a logo 88 wide, 167 is left, 83.5 on each side, so the logo's middle
 * lies at 44 + 83.5 + 44 = 171.5, half of 343.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorText(white) },
  topRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingTop: 16,
  },
  balance: { width: 44, height: 44 },
  content: { flex: 1, paddingHorizontal: 32, paddingTop: 32, paddingBottom: 32 },
  grow: { flex: 1 },
  buttonRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: 17, fontWeight: '500', color: colorText(white) },
});
