import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { colorText } from '../utilities/consts';
import { unawaited } from '../entry/reportError';
import { deviceFacts, platformOS } from '../platform';
import { useIsMounted } from '../utilities/useIsMounted';
import { black } from './decoration';

interface SimulatorCameraWrapperProps {
  /** The camera view; built only on a physical device. */
  child: React.ReactNode;
}

/**
 * A black box that shows its camera view only where a camera can run: not on an iOS simulator or an
 * Android emulator, where the box stays black for good and no native view is created.
 */
export function SimulatorCameraWrapper({ child }: SimulatorCameraWrapperProps): React.ReactElement {
  const [hidden, setHidden] = useState(true);
  const isMounted = useIsMounted();

  const _checkDevice = async () => {
    const os = platformOS();
    if (os === 'ios' || os === 'android') {
      const facts = await deviceFacts();
      if (!facts.isPhysicalDevice) {
        return;
      }
    }
    if (isMounted()) {
      setHidden(false);
    }
  };

  useEffect(() => {
    unawaited(_checkDevice());
    // Once per mounted view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.box} testID="SimulatorCameraWrapper">
      {hidden ? null : child}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, backgroundColor: colorText(black) },
});
