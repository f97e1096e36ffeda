/*
 * Turns the parameters of the route on screen into the props of a factory screen. A single generic
 * hook does the reading, and the page components differ only in the route name they give it and
 * the screen they render.
 */
import { RouteProp, useRoute } from '@react-navigation/native';
import React from 'react';
import type { RootStackParamList } from '../../navigation/routes';
import {
  ManufacturingManualEnterIoTQRScreen,
  ManufacturingManualEnterMotorQRScreen,
} from './ManufacturingManualEnterModuleQRScreen';
import { ManufacturingManufactureFrameDetailsScreen } from './ManufacturingManufactureFrameDetailsScreen';
import { ManufacturingScanIoTQR, ManufacturingScanMotorQR } from './ManufacturingScanModuleQR';

// The factory pages that take parameters, as the page registry shows them: each reads its route's
// parameters and builds its screen from them.

function useParams<K extends keyof RootStackParamList>(): RootStackParamList[K] {
  // The route name exists only in the types: at run time this returns the parameters of whichever
  // route is rendering the page. The name given must therefore match the page's registration,
  // because the cast hides a mismatch.
  return useRoute<RouteProp<RootStackParamList, K>>().params as RootStackParamList[K];
}

export function ManufacturingManufactureFrameDetailsPage(): React.ReactElement {
  // Destructuring throws when the route was opened without parameters.
  const { frameId } = useParams<'ManufacturingManufactureFrameDetailsScreen'>();
  return <ManufacturingManufactureFrameDetailsScreen frameId={frameId} />;
}

export function ManufacturingScanIoTQRPage(): React.ReactElement {
  return <ManufacturingScanIoTQR {...useParams<'ManufacturingScanIoTQR'>()} />;
}

export function ManufacturingScanMotorQRPage(): React.ReactElement {
  return <ManufacturingScanMotorQR {...useParams<'ManufacturingScanMotorQR'>()} />;
}

export function ManufacturingManualEnterIoTQRPage(): React.ReactElement {
  return <ManufacturingManualEnterIoTQRScreen {...useParams<'ManufacturingManualEnterIoTQRScreen'>()} />;
}

export function ManufacturingManualEnterMotorQRPage(): React.ReactElement {
  return <ManufacturingManualEnterMotorQRScreen {...useParams<'ManufacturingManualEnterMotorQRScreen'>()} />;
}
