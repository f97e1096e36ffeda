/*
 * Looks a dock up by typed text and opens its page above the staff hub. The keyboard's submit key
 * and the button both run the same search, which asks the backend for the dock's id and hands that
 * to openDockScreen. While a search runs, a loading view takes the place of the form; the typed
 * text lives in this component's state and so is still there when the form returns.
 */
import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { secureAPI } from '../../API/API';
import { colorText, Consts } from '../../utilities/consts';
import { local } from '../../utilities/Local';
import { claimDocumentTitle, platformOS } from '../../platform';
import { useAppNavigation } from '../../navigation/routes';
import { hugeSquare, largeSquare } from '../../utilities/styles';
import { useIsMounted } from '../../utilities/useIsMounted';
import { Text } from '../../widgets/AppText';
import { CircleBackButton } from '../../widgets/CircleBackButton';
import { white } from '../../widgets/decoration';
import { LoadingWithText } from '../../widgets/LoadingWithText';
import { PressableButton } from '../../widgets/PressableButton';
import { SafeAreaBottom, SafeAreaTop } from '../../widgets/SafeArea';
import { StandardTextField } from '../../widgets/StandardTextField';
import { openDockScreen } from './openDockScreen';
import { tellRequestFailure } from '../../widgets/requestFailure';

/**
 * Passed to the loading view only; it does not cut the request short.
 */
const LOADING_MS = 20_000;

/**
 * A dock found by its typed number, sent exactly as typed; any failure says "Dock not found" under
 * the field, which keeps the text.
 */
export function DockScanManualEnter(): React.ReactElement {
  const navigation = useAppNavigation();
  const isMounted = useIsMounted();
  // Doubles as the busy flag: any text other than '' means a search is running.
  const [loadingText, setLoadingText] = useState('');
  const [notFound, setNotFound] = useState(false);
  const [text, setText] = useState('');
  // The effect returns the result of claimDocumentTitle, which React runs as the cleanup when the
  // page goes away.
  useEffect(() => claimDocumentTitle(local('Enter dock number')), []);

  const _findDock = async () => {
    setLoadingText(local('Looking for dock...'));
    try {
      const dockId = await secureAPI.postCorvaneStaffScanVerifyDock(text);
      // A reply without an id is thrown into the catch below, so it ends as "Dock not found" like
      // a refused number.
      if (dockId === null || dockId === undefined) {
        throw new Error('The dock check names no dock');
      }
      // The user may have gone back during the request; without this check a late reply would
      // still open a dock page.
      if (isMounted()) {
        openDockScreen(navigation, dockId, 'DockScreen');
      }
    } catch (error) {
      // A look-up that got no reply says so, not that the dock is unknown.
      if (!tellRequestFailure(error) && isMounted()) {
        setNotFound(true);
      }
    }
    // Runs after success and failure alike, so the form comes back unless navigation has already
    // removed this page.
    if (isMounted()) {
      setLoadingText('');
    }
  };

  // Replacing the form also takes away the button and the field, so a second search cannot be
  // started from them meanwhile. This return has to stay below the hooks, which must run on every
  // render.
  if (loadingText !== '') {
    return <LoadingWithText text={loadingText} duration={LOADING_MS} color={Consts.kavoNavy} />;
  }
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled">
      <SafeAreaTop />
      {largeSquare}
      <CircleBackButton color={Consts.kavoNavy} />
      {hugeSquare}
      <Text style={styles.heading} accessibilityRole="header" aria-level={1}>
        {local('Enter dock number')}
      </Text>
      {hugeSquare}
      <StandardTextField
        label={local('Search for dock')}
        value={text}
        onChangeText={setText}
        onSubmitEditing={_findDock}
        autoFocus
        autoCorrect={false}
        keyboardType={platformOS() === 'ios' ? 'numbers-and-punctuation' : 'visible-password'}
      />
      {largeSquare}
      {notFound ? <Text style={styles.notFound}>{local('Dock not found')}</Text> : null}
      <View style={styles.space} />
      <PressableButton
        text={local('Search for dock')}
        color={Consts.kavoNavy}
        textColor={white}
        height={54}
        onPressed={_findDock}
      />
      {largeSquare}
      <SafeAreaBottom />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorText(white) },
  content: { flexGrow: 1, paddingHorizontal: 32, alignItems: 'stretch' },
  heading: { fontSize: 24, fontWeight: '800', color: colorText(Consts.kavoNavy) },
  notFound: { fontWeight: '700', color: colorText(Consts.red) },
  space: { flex: 1, minHeight: 16 },
});
