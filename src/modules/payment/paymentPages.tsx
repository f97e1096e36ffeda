/*
 * Maps route names to small components that turn a route's parameters into the props of a payment
 * screen. Pages whose screen takes no props ignore the route, some spread the parameters
 * unchanged, and others pick fields and fill in null. A key and the K of its PageProps are written
 * separately here, so renaming a route means changing both.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React from 'react';
import type { RootStackParamList } from '../../navigation/routes';
import { CouponScreen } from './CouponScreen';
import { MembershipManagementScreen, OrvaMembershipManagementScreen } from './MembershipManagementScreen';
import { PurchaseGenericPassScreen } from './PurchaseGenericPassScreen';
import {
  Purchase24hPassScreen,
  PurchaseSystemDayPassScreen,
  PurchaseSystemPassScreen,
} from './PurchasePassScreens';
import { ScreenPaymentMethods } from './ScreenPaymentMethods';
import { ScreenPaymentMethodsCardManage } from './ScreenPaymentMethodsCardManage';
import { ScreenPricingMemberships } from './ScreenPricingMemberships';

// The payment screens as pages of the stack, each made from its route's parameters.

type PageProps<K extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, K>;

export const paymentPages = {
  ScreenPaymentMethods: () => <ScreenPaymentMethods />,
  // The spread passes parameters through under their own names, so the route's parameter names
  // have to match the screen's prop names.
  ScreenPaymentMethodsCardManage: ({ route }: PageProps<'ScreenPaymentMethodsCardManage'>) => (
    <ScreenPaymentMethodsCardManage {...route.params} />
  ),
  // This route may be opened without parameters: the optional chaining then yields undefined, and
  // the screen receives null as its system.
  ScreenPricingMemberships: ({ route }: PageProps<'ScreenPricingMemberships'>) => (
    <ScreenPricingMemberships system={route.params?.system ?? null} />
  ),
  MembershipManagementScreen: () => <MembershipManagementScreen />,
  OrvaMembershipManagementScreen: () => <OrvaMembershipManagementScreen />,
  // The route's couponCode becomes the prop code, so a plain spread would not do here; either
  // value is null when absent.
  CouponScreen: ({ route }: PageProps<'CouponScreen'>) => (
    <CouponScreen system={route.params?.system ?? null} code={route.params?.couponCode ?? null} />
  ),
  PurchaseGenericPassScreen: ({ route }: PageProps<'PurchaseGenericPassScreen'>) => (
    <PurchaseGenericPassScreen {...route.params} />
  ),
  Purchase24hPassScreen: ({ route }: PageProps<'Purchase24hPassScreen'>) => (
    <Purchase24hPassScreen {...route.params} />
  ),
  PurchaseSystemDayPassScreen: ({ route }: PageProps<'PurchaseSystemDayPassScreen'>) => (
    <PurchaseSystemDayPassScreen {...route.params} />
  ),
  PurchaseSystemPassScreen: ({ route }: PageProps<'PurchaseSystemPassScreen'>) => (
    <PurchaseSystemPassScreen {...route.params} />
  ),
};
