import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { APIDialogError } from '../../API/APIErrors';
import { type ARGB, colorText } from '../../utilities/consts';
import { local } from '../../utilities/Local';
import { claimDocumentTitle } from '../../platform';
import { smallSquare } from '../../utilities/styles';
import { useIsMounted } from '../../utilities/useIsMounted';
import { Text } from '../../widgets/AppText';
import { white } from '../../widgets/decoration';
import type { IconProps } from '../../widgets/icons';
import { LoadingWithText } from '../../widgets/LoadingWithText';
import { PressableButton } from '../../widgets/PressableButton';
import { PressableSurface } from '../../widgets/PressableSurface';
import { SafeAreaTop } from '../../widgets/SafeArea';
import { ScreenReaderHeading } from '../../widgets/ScreenReaderHeading';
import { ColumnScreen } from '../../widgets/ColumnScreen';
import { HandIcon } from '../qr';
import { ScannerBase } from '../camera';

const BUSY_MS = 20_000;

/** The "Manual entry" pill over a scanner. */
interface ManualEntryPill {
  onPress: () => void;
  borderRadius: number;
  /** The hand drawn on the pill; the QR pages' hand without one. */
  icon?: (props: IconProps) => React.ReactElement;
}

interface StaffScannerProps {
  color: ARGB;
  onScan: (code: string) => unknown;
  validator?: (code: string) => Promise<boolean>;
  /** The page's name for screen readers; none without one. */
  heading?: string;
  manualEntry?: ManualEntryPill;
}

/** A single-read staff scanner with its screen-reader heading and an optional "Manual entry" pill. */
export function StaffScanner({
  color,
  onScan,
  validator,
  heading,
  manualEntry,
}: StaffScannerProps): React.ReactElement {
  const Icon = manualEntry?.icon ?? HandIcon;
  const overlays: React.ReactElement[] = [];
  if (heading !== undefined) {
    overlays.push(<ScreenReaderHeading key="heading" text={heading} />);
  }
  if (manualEntry) {
    overlays.push(
      <View key="manual" style={styles.column} pointerEvents="box-none">
        <SafeAreaTop />
        <View style={styles.gap} />
        <PressableSurface
          onTap={manualEntry.onPress}
          color={white}
          borderRadius={manualEntry.borderRadius}
          padding={{ left: 12, right: 16 }}
          accessibilityLabel={local('Manual entry')}>
          <View style={styles.pill}>
            <Icon color={color} size={24} />
            {smallSquare}
            <Text style={[styles.pillText, { color: colorText(color) }]}>{local('Manual entry')}</Text>
          </View>
        </PressableSurface>
      </View>,
    );
  }
  return (
    <ScannerBase color={color} onScan={onScan} validator={validator} continuous={false} overlays={overlays} />
  );
}

/** The busy text and error of a scanner page, shared by its scan handler and its page. */
interface ScannerPageState {
  busyText: string;
  setBusyText: (text: string) => void;
  errorText: string;
  dialogError: APIDialogError | null;
  /** Shows a failure: the backend's dialog text, or a plain error after `logOther` told of it. */
  fail: (error: unknown) => void;
  /**
   * Handles a scan: `busyText` while `work` runs, then the scanner again, or the failure's error page;
   * nothing changes once the page is gone.
   */
  handle: (busyText: string, work: () => Promise<void>) => Promise<void>;
  tryAgain: () => void;
}

export function useScannerPageState(logOther: (error: unknown) => void): ScannerPageState {
  const [busyText, setBusyText] = useState('');
  const [errorText, setErrorText] = useState('');
  const [dialogError, setDialogError] = useState<APIDialogError | null>(null);
  const isMounted = useIsMounted();
  const fail = (error: unknown) => {
    if (error instanceof APIDialogError) {
      setDialogError(error);
    } else {
      logOther(error);
      setErrorText(local('Encountered other error'));
    }
  };
  return {
    busyText,
    setBusyText,
    errorText,
    dialogError,
    fail,
    handle: async (text: string, work: () => Promise<void>) => {
      setBusyText(text);
      try {
        await work();
      } catch (error) {
        if (!isMounted()) {
          return;
        }
        fail(error);
      }
      if (isMounted()) {
        setBusyText('');
      }
    },
    tryAgain: () => {
      setBusyText('');
      setErrorText('');
      setDialogError(null);
    },
  };
}

interface StaffScannerPageProps extends StaffScannerProps {
  state: ScannerPageState;
  /** Whether the heading names the browser tab while the scanner shows. */
  claimTitle?: boolean;
}

/**
 * A staff scanner page: the scanner, its busy text while a code is handled, and an error page whose
 * "Try again" brings back a fresh scanner.
 */
export function StaffScannerPage({
  state,
  claimTitle = false,
  ...scanner
}: StaffScannerPageProps): React.ReactElement {
  const { busyText, errorText, dialogError, tryAgain } = state;
  const { color, heading } = scanner;
  const scanning = busyText === '' && errorText === '' && dialogError === null;
  const title = claimTitle ? heading : undefined;
  useEffect(
    () => (scanning && title !== undefined ? claimDocumentTitle(title) : undefined),
    [scanning, title],
  );

  if (busyText !== '') {
    return <LoadingWithText text={busyText} duration={BUSY_MS} color={color} />;
  }
  if (errorText !== '' || dialogError !== null) {
    return (
      <ColumnScreen
        title={dialogError ? dialogError.heading : errorText}
        subtitle={dialogError ? dialogError.message : local('Please try again')}
        padding={{ left: 32, right: 32 }}
        color={color}
        childrenBuilder={() => [
          <PressableButton
            key="again"
            text={local('Try again')}
            color={color}
            textColor={white}
            onPressed={tryAgain}
          />,
        ]}
      />
    );
  }
  return <StaffScanner {...scanner} />;
}

const styles = StyleSheet.create({
  column: { position: 'absolute', top: 0, right: 16, alignItems: 'flex-end' },
  gap: { height: 16 },
  pill: { height: 44, flexDirection: 'row', alignItems: 'center' },
  pillText: { fontSize: 15, fontWeight: '600' },
  // The page's name for screen readers; the camera is the page.
});
