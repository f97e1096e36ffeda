/*
 * Connects the battery routes to their screens: each wrapper reads its route's params with
 * `useRoute` and passes them on as plain props, so the screens themselves take no route. The two
 * barcode pages send their params through `useOnCode`, which supplies a default handler when the
 * opener gave none. The other pages take their params as they come and need them to be present.
 * `batteryPages` gathers the wrappers under their route names.
 */
import { type RouteProp, useRoute } from '@react-navigation/native';
import React from 'react';
import { type RootStackParamList, useAppNavigation } from '../../navigation/routes';
import {
  BatteryBarcodeScannerScreen,
  BatteryBarcodeScannerScreenManualEnter,
} from './BatteryBarcodeScannerScreen';
import {
  BatteryIdentifierManualEntryScreen,
  BatteryIdentifierScannerScreen,
} from './BatteryIdentifierScreens';
import { BatteryInfoScreen, openBatteryScreen } from './BatteryInfoScreen';
import { BatteryInfoScreenAllHistory } from './BatteryInfoScreenAllHistory';

// The battery pages as the page registry shows them.

type Params<K extends keyof RootStackParamList> = RouteProp<RootStackParamList, K>['params'];

/** Without a callback, a code found opens its battery above the hub. */
function useOnCode(params: { onCode: (code: string) => void } | undefined): (code: string) => void {
  // Read even when the caller gave an `onCode`, because a hook has to run on every render in the
  // same order.
  const navigation = useAppNavigation();
  // `params` itself may be undefined, when the route was opened without any; that case and a
  // missing `onCode` both fall back to opening the battery.
  return params?.onCode ?? (code => openBatteryScreen(navigation, code));
}

function BatteryBarcodeScannerPage(): React.ReactElement {
  const params = useRoute<RouteProp<RootStackParamList, 'BatteryBarcodeScannerScreen'>>().params;
  // `useOnCode` is a hook although it is called inside the JSX; keep it unconditional here.
  return <BatteryBarcodeScannerScreen onCode={useOnCode(params)} />;
}

function BatteryBarcodeScannerManualEnterPage(): React.ReactElement {
  const params = useRoute<RouteProp<RootStackParamList, 'BatteryBarcodeScannerScreenManualEnter'>>().params;
  return <BatteryBarcodeScannerScreenManualEnter onCode={useOnCode(params)} />;
}

function BatteryInfoPage(): React.ReactElement {
  // The destructuring needs params: a route opened without them throws here instead of showing an
  // empty page.
  const { code }: Params<'BatteryInfoScreen'> =
    useRoute<RouteProp<RootStackParamList, 'BatteryInfoScreen'>>().params;
  return <BatteryInfoScreen code={code} />;
}

function BatteryInfoAllHistoryPage(): React.ReactElement {
  const { qr, id } = useRoute<RouteProp<RootStackParamList, 'BatteryInfoScreenAllHistory'>>().params;
  return <BatteryInfoScreenAllHistory qr={qr} id={id} />;
}

function BatteryIdentifierScannerPage(): React.ReactElement {
  const { onScan, serial } =
    useRoute<RouteProp<RootStackParamList, 'BatteryIdentifierScannerScreen'>>().params;
  return <BatteryIdentifierScannerScreen onScan={onScan} serial={serial} />;
}

function BatteryIdentifierManualEntryPage(): React.ReactElement {
  const { onScan, serial } =
    useRoute<RouteProp<RootStackParamList, 'BatteryIdentifierManualEntryScreen'>>().params;
  return <BatteryIdentifierManualEntryScreen onScan={onScan} serial={serial} />;
}

/**
 * Each key is the route name that its wrapper also names in `useRoute`; rename both together, or
 * the params are typed for another route.
 */
export const batteryPages = {
  BatteryBarcodeScannerScreen: BatteryBarcodeScannerPage,
  BatteryBarcodeScannerScreenManualEnter: BatteryBarcodeScannerManualEnterPage,
  BatteryInfoScreen: BatteryInfoPage,
  BatteryInfoScreenAllHistory: BatteryInfoAllHistoryPage,
  BatteryIdentifierScannerScreen: BatteryIdentifierScannerPage,
  BatteryIdentifierManualEntryScreen: BatteryIdentifierManualEntryPage,
};
