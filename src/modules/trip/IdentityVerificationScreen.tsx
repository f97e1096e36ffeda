import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from '../../widgets/AppText';
import { Consts } from '../../consts';
import { local } from '../../Local';
import type { AnalyticsClient } from '../../platform';
import { headerStyle, paragraphStyle } from '../../styles';

export interface IdentityVerificationScreenProps {
  completion: (value?: unknown) => void;
  mixpanel: AnalyticsClient | null;
}

/** Identity verification. Stands in until the verification screens are built. */
export function IdentityVerificationScreen(_props: IdentityVerificationScreenProps): React.ReactElement {
  return (
    <View style={styles.page} testID="identity-verification">
      <Text style={headerStyle(Consts.kavoNavy)}>{local('Identity verification')}</Text>
      <Text style={paragraphStyle(Consts.darkGray)}>
        {local('Identity verification is not available in this version yet.')}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, justifyContent: 'center', padding: 24, gap: 16 } });
