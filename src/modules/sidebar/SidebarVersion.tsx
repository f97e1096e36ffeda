/*
 * Reads the app's version facts after mounting and shows them as one faded line. The effect
 * formats and logs the line, then stores it in state, which turns the component from rendering
 * nothing to rendering the text.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { ARGB, colorText } from '../../utilities/consts';
import { unawaited } from '../../entry/reportError';
import { localFormattedString } from '../../utilities/Local';
import { deviceFacts } from '../../platform';
import { log } from '../../utilities/log';
import { useIsMounted } from '../../utilities/useIsMounted';
import { Text } from '../../widgets/AppText';
import { withOpacity } from '../../widgets/decoration';

interface SidebarVersionProps {
  color: ARGB;
}

/** The app's version and build number in capitals, once read; nothing while unknown or unreadable. */
export function SidebarVersion({ color }: SidebarVersionProps): React.ReactElement | null {
  const [text, setText] = useState('');
  const isMounted = useIsMounted();

  useEffect(() => {
    // A function of its own, because React takes an effect's return value as its cleanup and
    // cannot use a promise there.
    const _initState = async () => {
      try {
        const facts = await deviceFacts();
        const version = localFormattedString('Version %s+%s', [facts.appVersion, facts.buildNumber]);
        log(version);
        // The read may end after unmounting; the line is logged either way.
        if (isMounted()) {
          setText(version);
        }
      } catch {
        // Without the package information the footer stays empty.
      }
    };
    unawaited(_initState());
  }, [isMounted]);

  if (text === '') {
    return null;
  }
  // Capitals are for display only: "Version 1.0.0+1" is logged, "VERSION 1.0.0+1" shown.
  return (
    <Text style={[styles.text, { color: colorText(withOpacity(color, 0.4)) }]}>{text.toUpperCase()}</Text>
  );
}

const styles = StyleSheet.create({ text: { fontSize: 12, fontWeight: '500', fontFamily: 'sans-serif' } });
