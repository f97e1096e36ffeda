// The phone's entry: the device's own platform services, then the Marrowdale County build.
import { setDefaultPlatform } from './src/platform';
import { createDeviceServices } from './src/platform/device/deviceServices';
import { main } from './src/app/main.com.kavoworks.marrowdale';

setDefaultPlatform(createDeviceServices);
main();
