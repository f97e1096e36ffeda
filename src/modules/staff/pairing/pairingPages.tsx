/*
 * Connects the pairing screens to the navigation stack by spreading each route's params as the
 * screen's props, so the params declared for a route must fit what its screen accepts.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React from 'react';
import type { RootStackParamList } from '../../../navigation/routes';
import { BackendVehicleSentinelPairMac } from './BackendVehicleSentinelPairMac';
import { BackendVehicleSobelePairMac } from './BackendVehicleSobelePairMac';
import { BackendVehicleTongyongPairMac } from './BackendVehicleTongyongPairMac';

/**
 * Binds a page to one route name, so `route.params` has the type that `RootStackParamList` gives
 * that name.
 */
type Props<K extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, K>;

// The lock-pairing pages of the stack, each showing its screen for the route's parameters.
export const pairingPages = {
  BackendVehicleSentinelPairMac: ({ route }: Props<'BackendVehicleSentinelPairMac'>) => (
    <BackendVehicleSentinelPairMac {...route.params} />
  ),
  BackendVehicleSobelePairMac: ({ route }: Props<'BackendVehicleSobelePairMac'>) => (
    <BackendVehicleSobelePairMac {...route.params} />
  ),
  BackendVehicleTongyongPairMac: ({ route }: Props<'BackendVehicleTongyongPairMac'>) => (
    <BackendVehicleTongyongPairMac {...route.params} />
  ),
};
