import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React from 'react';
import type { RootStackParamList } from '../../navigation/routes';
import { SubscriptionVehicleScreen } from './SubscriptionVehicleScreen';

type PageProps<K extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, K>;

// The subscription vehicle's page of the stack, made from its route's parameters.
export const subscriptionPages = {
  SubscriptionVehicleScreen: ({ route }: PageProps<'SubscriptionVehicleScreen'>) => (
    <SubscriptionVehicleScreen subscription={route.params.subscription} system={route.params.system} />
  ),
};
