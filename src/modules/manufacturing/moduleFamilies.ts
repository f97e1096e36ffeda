import type React from 'react';
import { secureAPI } from '../../API/API';
import type { ManufactureFrame } from '../../API/definitions/staffAssets';
import { ARGB, Consts } from '../../utilities/consts';
import type { IconProps } from '../../widgets/icons';
import type { SystemThemeModel } from '../../widgets/ThemeConnector';
import { ModuleLockIcon, MotorIcon } from './manufacturingIcons';

/** What tells the IoT module's code and the motor's code apart: texts, icon, route and one colour. */
export interface ModuleFamily {
  readonly scanner: 'ManufacturingScanIoTQR' | 'ManufacturingScanMotorQR';
  readonly typedEntry: 'ManufacturingManualEnterIoTQRScreen' | 'ManufacturingManualEnterMotorQRScreen';
  readonly PillIcon: React.ComponentType<IconProps>;
  /** Text keys. */
  readonly pillText: string;
  readonly title: string;
  readonly fieldLabel: string;
  readonly confirmColor: (theme: SystemThemeModel) => ARGB;
  /** Records the code, sent as given, for the frame; the frame as updated, none when the reply has none. */
  readonly update: (code: string, frameId: string) => Promise<ManufactureFrame | null>;
}

export const iotModule: ModuleFamily = {
  scanner: 'ManufacturingScanIoTQR',
  typedEntry: 'ManufacturingManualEnterIoTQRScreen',
  PillIcon: ModuleLockIcon,
  pillText: 'Scan IoT QR',
  title: 'Enter IoT serial',
  fieldLabel: 'IoT serial number',
  confirmColor: theme => theme.primary,
  update: (code, frameId) => secureAPI.postCorvaneManufacturingUpdateIoTQR(code, frameId),
};

export const motorModule: ModuleFamily = {
  scanner: 'ManufacturingScanMotorQR',
  typedEntry: 'ManufacturingManualEnterMotorQRScreen',
  PillIcon: MotorIcon,
  pillText: 'Scan motor QR',
  title: 'Enter motor serial',
  fieldLabel: 'Serial number',
  confirmColor: () => Consts.kavoNavy,
  update: (code, frameId) => secureAPI.postCorvaneManufacturingUpdateMotorQR(code, frameId),
};
