import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from '../../widgets/AppText';
import type { SlideIntro } from '../../API/definitions/accountScreens';
import type { User } from '../../API/definitions/account';
import { Consts } from '../../consts';
import { local } from '../../Local';
import { paragraphStyle, sectionHeader } from '../../styles';

export interface SidebarWidgetProps {
  width: number;
  logout: () => void;
  user: User | null;
  slides: readonly SlideIntro[] | null;
}

/** The sidebar. Stands in until the sidebar screens are built: the signed-in user and the "Logout" row. */
export function SidebarWidget({ width, logout, user }: SidebarWidgetProps): React.ReactElement {
  return (
    <View style={[styles.column, { width }]} testID="sidebar">
      <Text style={sectionHeader(Consts.kavoNavy)}>{user?.name ?? ''}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel={local('Logout')} onPress={logout}>
        <Text style={paragraphStyle(Consts.kavoNavy)}>{local('Logout')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({ column: { flex: 1, paddingTop: 64, paddingHorizontal: 16, gap: 24 } });
