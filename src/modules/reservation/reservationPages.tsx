/*
 * Unwraps route parameters into plain props, so the screens rendered here are handed values and
 * callbacks instead of the route itself. PageProps ties each entry to the parameter types of its
 * own route name, so a changed parameter shows up here as a type error.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React from 'react';
import type { RootStackParamList } from '../../navigation/routes';
import { ActiveReservationFlow } from './ActiveReservationFlow';
import { PurchaseReservationFlow } from './PurchaseReservationFlow';
import { ReservationHelpScreen } from './ReservationHelpScreen';
import { ReservationScanQRScreen } from './ReservationScanQRScreen';

// The reservation screens as pages of the stack, each made from its route's parameters.

type PageProps<K extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, K>;

/**
 * Kept at module level so that each page keeps one component identity; a function made anew on
 * each render would make React remount its screen.
 */
export const reservationPages = {
  PurchaseReservationFlow: ({ route }: PageProps<'PurchaseReservationFlow'>) => (
    <PurchaseReservationFlow reservationProductGroupId={route.params.reservationProductGroupId} />
  ),
  ReservationHelpScreen: ({ route }: PageProps<'ReservationHelpScreen'>) => (
    <ReservationHelpScreen faq={route.params.faq} />
  ),
  ActiveReservationFlow: ({ route }: PageProps<'ActiveReservationFlow'>) => (
    <ActiveReservationFlow reservationId={route.params.reservationId} />
  ),
  // The route's `onClaim` becomes the screen's `onScan`: a function carried in the parameters,
  // which cannot be serialised with the navigation state.
  ReservationScanQRScreen: ({ route }: PageProps<'ReservationScanQRScreen'>) => (
    <ReservationScanQRScreen onScan={route.params.onClaim} />
  ),
};
