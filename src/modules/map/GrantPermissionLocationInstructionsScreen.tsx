import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { colorText } from '../../utilities/consts';
import { local } from '../../utilities/Local';
import { AuthorizationStatus, requestLocationPermission } from '../../platform';
import { useAppNavigation, type AppNavigation, type RootStackParamList } from '../../navigation/routes';
import { ActionUpdateLocationPermissionStatus } from '../../redux/actions';
import { useAppDispatch, useAppSelector } from '../../redux/hooks';
import { LocationPermissionStatus } from '../../redux/model';
import { largeSquare, paragraphStyle } from '../../utilities/styles';
import { log } from '../../utilities/log';
import { useSubmit } from '../../utilities/useSubmit';
import { Text } from '../../widgets/AppText';
import { CircleBackButton } from '../../widgets/CircleBackButton';
import { white } from '../../widgets/decoration';
import { PressableButton } from '../../widgets/PressableButton';
import { SafeAreaTop } from '../../widgets/SafeArea';
import { TitleSubtitle } from '../../widgets/TitleSubtitle';
import { ColumnScreen } from '../../widgets/ColumnScreen';

interface GrantPermissionLocationInstructionsScreenProps {
  /** Run once the rider granted the permission, with the permission page's navigation. */
  onGranted?: (navigation: AppNavigation | null) => void;
}

/**
 * The location permission page: by the store's status, the explanation that asks for it
 * (`notRequested`), the way to the phone's settings once it was refused for good (`denied`), or an
 * empty white page.
 */
function GrantPermissionLocationInstructionsScreen({
  onGranted,
}: GrantPermissionLocationInstructionsScreenProps): React.ReactElement {
  const navigation = useAppNavigation();
  const dispatch = useAppDispatch();
  const status = useAppSelector(state => state.locationPermissionStatus);

  // A failed request counts as a refusal; the store's status otherwise follows the service's own
  // provider-change reports.
  const request = useSubmit(async () => {
    let answer: number;
    try {
      answer = await requestLocationPermission();
    } catch (error) {
      log(`Location permission request failed: ${String(error)}`);
      dispatch(ActionUpdateLocationPermissionStatus(LocationPermissionStatus.denied));
      return;
    }
    if (answer === AuthorizationStatus.always || answer === AuthorizationStatus.whenInUse) {
      onGranted?.(navigation);
    }
  });

  switch (status) {
    case LocationPermissionStatus.notRequested:
      return <LocationPermissionNotRequestedInstructionsScreen onContinue={() => request.run()} />;
    case LocationPermissionStatus.denied:
      return <LocationPermissionHardDeniedInstructionsScreen />;
    default:
      return <View style={styles.page} testID="location-permission-empty" />;
  }
}

/** Why the app asks for the location, and "Continue", which shows the phone's prompt. */
function LocationPermissionNotRequestedInstructionsScreen({
  onContinue,
}: {
  onContinue: () => unknown;
}): React.ReactElement {
  return (
    <ColumnScreen
      title={local('Enable location')}
      subtitle={local('Help us keep the system safe')}
      padding={{ left: 32, right: 32 }}
      childrenBuilder={theme => [
        <Text style={paragraphStyle(theme.primary)}>
          {local('@local/permission/enable_location_subtitle')}
        </Text>,
        largeSquare,
        <PressableButton
          text={local('Continue')}
          color={theme.primary}
          textColor={white}
          height={54}
          onPressed={onContinue}
        />,
      ]}
    />
  );
}

/** The permission was refused for good: only the phone's settings can give it now. */
function LocationPermissionHardDeniedInstructionsScreen(): React.ReactElement {
  return (
    <View style={[styles.page, styles.column]} testID="location-permission-denied">
      <SafeAreaTop />
      {largeSquare}
      <CircleBackButton />
      {largeSquare}
      <TitleSubtitle
        title={local('Enable location')}
        subtitle={local('Please go to settings to enable location')}
      />
      {largeSquare}
    </View>
  );
}

/** The page as the stack registers it. */
export function GrantPermissionLocationInstructionsPage({
  route,
}: NativeStackScreenProps<RootStackParamList>): React.ReactElement {
  const params = route.params as RootStackParamList['GrantPermissionLocationInstructionsScreen'];
  return <GrantPermissionLocationInstructionsScreen onGranted={params?.onGranted} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorText(white) },
  column: { paddingHorizontal: 32, alignItems: 'flex-start' },
});
