// The full-screen views the root shows when something stands in the way of the app.
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { colorText, Consts } from '../utilities/consts';
import { local } from '../utilities/Local';
import { restartApp } from '../utilities/restart';
import { hugeSquare, largeSquare } from '../utilities/styles';
import { white } from './decoration';
import { PressableButton } from './PressableButton';
import { SafeAreaBottom, SafeAreaTop } from './SafeArea';
import { TitleSubtitle } from './TitleSubtitle';

/**
 * Returns a fragment, so its pieces become direct children of the surrounding page or scroll
 * content and take their side padding from there. Without a subtitle, undefined is passed on to
 * the title view.
 */
function Heading({ title, subtitle }: { title: string; subtitle?: string }): React.ReactElement {
  return (
    <>
      <SafeAreaTop />
      {largeSquare}
      {hugeSquare}
      <TitleSubtitle title={title} subtitle={subtitle} />
    </>
  );
}

/** A screen filling the height, with "Try Again" at the bottom. */
function TryAgainScreen({ title, subtitle }: { title: string; subtitle: string }): React.ReactElement {
  // The empty flexible view takes up the height left over and so pushes the button down. That
  // works only because the page itself has flex 1; the two spacers and the safe area then keep the
  // button off the bottom edge.
  return (
    <View style={styles.page}>
      <Heading title={title} subtitle={subtitle} />
      <View style={styles.flexible} />
      <PressableButton
        text={local('Try Again')}
        color={Consts.darkGray}
        height={54}
        textColor={white}
        disabled={false}
        onPressed={restartApp}
      />
      {hugeSquare}
      {hugeSquare}
      <SafeAreaBottom />
    </View>
  );
}

/** A scrolling screen with nothing to do but wait. */
function NoActionScreen({ title, subtitle }: { title: string; subtitle?: string }): React.ReactElement {
  // Scrolls, so a long translation or a large font stays readable on a short display. There is no
  // flexible spacer here, as nothing has to be pushed to the bottom.
  return (
    <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
      <Heading title={title} subtitle={subtitle} />
    </ScrollView>
  );
}

/**
 * The English texts are also the keys of the translation table, so rewording one here needs the
 * same change in the table, or its translation is no longer found.
 */
export function NoInternetConnection(): React.ReactElement {
  return (
    <TryAgainScreen
      title={local('Ooops!')}
      subtitle={local('No internet connection found, check your connection')}
    />
  );
}

/**
 * Double quotes hold these texts because of their apostrophes, which are part of the lookup keys.
 */
export function DownForMaintenance(): React.ReactElement {
  return (
    <TryAgainScreen
      title={local("We'll be back up shortly")}
      subtitle={local("Sorry, we're down for maintenance right now")}
    />
  );
}

/**
 * Has a title only, so the heading is drawn without a subtitle.
 */
export function UserBannedScreen(): React.ReactElement {
  return <NoActionScreen title={local('This account is not able to use services')} />;
}

/**
 * Offers no button; the request to update is conveyed by the title alone.
 */
export function VersionTooLowScreen(): React.ReactElement {
  return (
    <NoActionScreen title={local('Please update this app')} subtitle={local('This version is too low')} />
  );
}

/**
 * The scrolling screen has its side padding on the content container, not on the scroll view, so
 * the scrolling area still spans the full width.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorText(white), paddingHorizontal: 32 },
  flexible: { flex: 1 },
  scroll: { flex: 1, backgroundColor: colorText(white) },
  scrollContent: { paddingHorizontal: 32 },
});
