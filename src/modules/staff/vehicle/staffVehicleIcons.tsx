// The staff vehicle views' icons, drawn in one colour (the tint) and looked up by the asset path the
// views are given.
import React from 'react';
import { Circle, Path, Rect } from 'react-native-svg';
import { LightningIcon } from '../../../widgets/cameraIcons';
import { Icon, type IconProps, line, ModuleLockIcon, UnlockIcon } from '../../../widgets/icons';

/** assets/icon.lock.svg */
function LockIcon(props: IconProps): React.ReactElement {
  return (
    <Icon {...props}>
      {stroke => (
        <>
          <Rect x={4} y={11} width={16} height={10} rx={2} stroke={stroke} {...line} />
          <Path d="M8 11 V7 A4 4 0 0 1 16 7 V11" stroke={stroke} {...line} />
          <Circle cx={12} cy={16} r={1.5} fill={stroke} />
        </>
      )}
    </Icon>
  );
}

/** assets/icon.deploy.svg: an arrow rising out of a tray. */
function DeployIcon(props: IconProps): React.ReactElement {
  return (
    <Icon {...props}>
      {stroke => <Path d="M12 16 V4 M7 9 L12 4 L17 9 M4 15 V20 H20 V15" stroke={stroke} {...line} />}
    </Icon>
  );
}

/** assets/icon.undeploy.svg: an arrow sinking into a tray. */
function UndeployIcon(props: IconProps): React.ReactElement {
  return (
    <Icon {...props}>
      {stroke => <Path d="M12 4 V16 M7 11 L12 16 L17 11 M4 15 V20 H20 V15" stroke={stroke} {...line} />}
    </Icon>
  );
}

/** assets/icon.rebalance.svg: two arrows passing each other, one to the right above, one to the left below. */
function RebalanceIcon(props: IconProps): React.ReactElement {
  return (
    <Icon {...props}>
      {stroke => (
        <Path d="M4 8 H19 M15 4 L19 8 L15 12 M20 16 H5 M9 12 L5 16 L9 20" stroke={stroke} {...line} />
      )}
    </Icon>
  );
}

/** assets/icon.swap-battery.svg: a battery with two arrows turning round it. */
function SwapBatteryIcon(props: IconProps): React.ReactElement {
  return (
    <Icon {...props}>
      {stroke => (
        <>
          <Rect x={8} y={6} width={8} height={13} rx={1.5} stroke={stroke} {...line} />
          <Path d="M10.5 4 H13.5 M12 9.5 L10.5 12.5 H13.5 L12 15.5" stroke={stroke} {...line} />
          <Path d="M5 9 A7 7 0 0 0 5 16 M3.5 14.5 L5 16 L6.5 14.5" stroke={stroke} {...line} />
          <Path d="M19 16 A7 7 0 0 0 19 9 M20.5 10.5 L19 9 L17.5 10.5" stroke={stroke} {...line} />
        </>
      )}
    </Icon>
  );
}

/** assets/icon.wrench.svg: an open-ended wrench, its head up on the right. */
function WrenchIcon(props: IconProps): React.ReactElement {
  return (
    <Icon {...props}>
      {stroke => (
        <Path
          d="M14.5 3.5 A5 5 0 1 0 20.5 9.5 L17.5 9.5 L14.5 6.5 Z M11.8 12.2 L4.5 19.5"
          stroke={stroke}
          {...line}
        />
      )}
    </Icon>
  );
}

/** assets/icon.cog-wheel-checkmark.svg: a cog wheel with a tick inside. */
function CogWheelCheckmarkIcon(props: IconProps): React.ReactElement {
  return (
    <Icon {...props}>
      {stroke => (
        <>
          <Circle cx={12} cy={12} r={7} stroke={stroke} {...line} />
          <Path
            d="M19 12 H21.5 M16.9 16.9 L18.7 18.7 M12 19 V21.5 M7.1 16.9 L5.3 18.7 M5 12 H2.5 M7.1 7.1 L5.3 5.3 M12 5 V2.5 M16.9 7.1 L18.7 5.3"
            stroke={stroke}
            {...line}
          />
          <Path d="M9 12 L11 14 L15 10" stroke={stroke} {...line} />
        </>
      )}
    </Icon>
  );
}

/** assets/icon.sound-on.svg: a loudspeaker with two sound waves. */
function SoundOnIcon(props: IconProps): React.ReactElement {
  return (
    <Icon {...props}>
      {stroke => (
        <>
          <Path d="M4 9.5 H8 L13 5 V19 L8 14.5 H4 Z" stroke={stroke} {...line} />
          <Path d="M16 9 A4 4 0 0 1 16 15 M18.5 6.5 A7.5 7.5 0 0 1 18.5 17.5" stroke={stroke} {...line} />
        </>
      )}
    </Icon>
  );
}

/** assets/icon.maintenance-check.svg: a clipboard with a tick. */
function MaintenanceCheckIcon(props: IconProps): React.ReactElement {
  return (
    <Icon {...props}>
      {stroke => (
        <>
          <Rect x={5} y={4.5} width={14} height={17} rx={2} stroke={stroke} {...line} />
          <Path d="M9 3 H15 V6 H9 Z M8.5 13.5 L11 16 L15.5 11" stroke={stroke} {...line} />
        </>
      )}
    </Icon>
  );
}

/** assets/map.svg: a map folded in three. */
function MapIcon(props: IconProps): React.ReactElement {
  return (
    <Icon {...props}>
      {stroke => (
        <Path
          d="M3 6 L9 4 L15 6 L21 4 V18 L15 20 L9 18 L3 20 Z M9 4 V18 M15 6 V20"
          stroke={stroke}
          {...line}
        />
      )}
    </Icon>
  );
}

/** assets/chevron.right.white.svg */
export function ChevronRightIcon(props: IconProps): React.ReactElement {
  return (
    <Icon {...props}>
      {stroke => <Path d="M9 4 L17 12 L9 20" stroke={stroke} {...line} strokeWidth={2.5} />}
    </Icon>
  );
}

const byAsset: Readonly<Record<string, React.ComponentType<IconProps>>> = {
  'assets/icon.lightning.svg': LightningIcon,
  'assets/icon.unlock.svg': UnlockIcon,
  'assets/icon.lock.svg': LockIcon,
  'assets/icon.module-lock.svg': ModuleLockIcon,
  'assets/icon.deploy.svg': DeployIcon,
  'assets/icon.undeploy.svg': UndeployIcon,
  'assets/icon.rebalance.svg': RebalanceIcon,
  'assets/chevron.right.white.svg': ChevronRightIcon,
  'assets/icon.swap-battery.svg': SwapBatteryIcon,
  'assets/map.svg': MapIcon,
  'assets/icon.wrench.svg': WrenchIcon,
  'assets/icon.cog-wheel-checkmark.svg': CogWheelCheckmarkIcon,
  'assets/icon.sound-on.svg': SoundOnIcon,
  'assets/icon.maintenance-check.svg': MaintenanceCheckIcon,
};

/**
 * The icon of an asset path, tinted; nothing for a path without a drawing. The test id is the asset's
 * file name, so tests can tell which icon a view shows.
 */
export function StaffAssetIcon({
  asset,
  ...props
}: IconProps & { asset: string | null | undefined }): React.ReactElement | null {
  const Drawn = asset ? byAsset[asset] : undefined;
  if (!Drawn) {
    return null;
  }
  return <Drawn {...props} testID={props.testID ?? asset!.replace(/^assets\//, '')} />;
}
