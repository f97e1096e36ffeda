import { StackActions } from '@react-navigation/native';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { User } from '../../API/definitions/account';
import { local } from '../../utilities/Local';
import { useAppNavigation } from '../../navigation/routes';
import { paragraphStyle } from '../../utilities/styles';
import { FitText } from '../../widgets/FitText';
import type { SystemThemeModel } from '../../widgets/ThemeConnector';
import { AccountIcon } from './sidebarIcons';
import { rowHighlight, rowSplash } from './SidebarRow';
import { sidebarGap } from './sidebarWidth';

interface SidebarAccountProps {
  width: number;
  user: User | null;
  theme: SystemThemeModel;
  /** Handed to the account page, which calls it with each changed user. */
  onUserUpdate: (user: User) => void;
}

/** The sidebar's header: the rider's name over "Account", each wrapping when too long, and the account icon. */
export function SidebarAccount({
  width,
  user,
  theme,
  onUserUpdate,
}: SidebarAccountProps): React.ReactElement {
  const navigation = useAppNavigation();
  const name = user?.name ? user.name : local('@main/greeting');
  const account = local('Account');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${name} ${account}`}
      onPress={() => navigation?.dispatch(StackActions.push('AccountPage', { onUserUpdate }))}
      android_ripple={{ color: rowSplash }}
      style={({ pressed }) => [
        styles.row,
        { width, paddingHorizontal: sidebarGap(32, width) },
        pressed ? styles.pressed : null,
      ]}>
      <View style={styles.column}>
        {/* The blank keeps the two lines apart in the name read from the text. */}
        <FitText style={paragraphStyle(theme.primary, { fontWeight: 800 })}>{`${name} `}</FitText>
        <FitText style={paragraphStyle(theme.primary)}>{account}</FitText>
      </View>
      <View style={styles.icon}>
        <AccountIcon color={theme.primary} size={32} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  pressed: { backgroundColor: rowHighlight },
  column: { flex: 1, minWidth: 0 },
  icon: { marginLeft: 8 },
});
