// The native side of Android's Bluetooth permission channel, on the radio world's adapter.
import { MissingPluginException } from '../../src/platform/MethodChannel';
import type { SimulatedHost } from '../native/SimulatedHost';
import type { RadioWorld } from './RadioWorld';

export const BLE_PERMISSIONS_CHANNEL = 'com.kavoworks/ble_permissions';

export class BlePermissionsHost {
  /** How many times the app asked for the permission. */
  requests = 0;

  constructor(
    readonly world: RadioWorld,
    private readonly host: SimulatedHost,
  ) {
    this.install();
  }

  /** Answers the channel (again after `SimulatedHost.reset()`). */
  install(): this {
    this.host.handleChannel(BLE_PERMISSIONS_CHANNEL, method => this.handle(method));
    return this;
  }

  private handle(method: string): unknown {
    switch (method) {
      case '@method/isBLEOn':
        return this.world.poweredOn;
      case '@method/isBLEGranted':
        return this.world.authorized;
      case '@method/requestBLEPermissions':
        // The system's dialog, answered as the world says the user answers it.
        this.requests++;
        if (this.world.permissionRequestGrants) {
          this.world.setAuthorized(true);
        }
        return null;
      default:
        throw new MissingPluginException(
          `No implementation found for method ${method} on channel ${BLE_PERMISSIONS_CHANNEL}`,
        );
    }
  }
}
