import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from './AppText';
import { Consts } from '../consts';
import { local } from '../Local';
import { headerStyle, paragraphStyle } from '../styles';
import { PressableButton } from './PressableButton';

export interface StandInScreenProps {
  /** The screen's title and its note, as text keys. */
  title: string;
  message: string;
  testID: string;
  openSidebar: () => void;
}

/** A root screen that is not built yet: its title, a note saying so, and the menu. */
export function StandInScreen({
  title,
  message,
  testID,
  openSidebar,
}: StandInScreenProps): React.ReactElement {
  return (
    <View style={styles.page} testID={testID}>
      <Text style={headerStyle(Consts.kavoNavy)} accessibilityRole="header" aria-level={1}>
        {local(title)}
      </Text>
      <Text style={paragraphStyle(Consts.darkGray)}>{local(message)}</Text>
      <PressableButton
        text={local('Menu')}
        color={Consts.kavoNavy}
        textColor={0xffffffff}
        onPressed={openSidebar}
      />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, justifyContent: 'center', padding: 24, gap: 16 } });
