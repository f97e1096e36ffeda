// The server-status map's legend page: one row per legend entry, in the reply's order, with the
// status's colour, its name and what it means.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { StructuredStatusType, VehicleStatusLegendType } from '../../../API/definitions/staffMaps';
import { colorText, Consts } from '../../../utilities/consts';
import { local } from '../../../utilities/Local';
import { paragraphStyle } from '../../../utilities/styles';
import { Text } from '../../../widgets/AppText';
import { ColumnScreen } from '../../../widgets/ColumnScreen';
import { serverStatusLook } from './serverStatusRules';

/**
 * `legend` decides which rows there are and their order, while `types` is only searched for the
 * look of each status. An empty legend leaves the title and the introduction above an empty table.
 */
interface FieldStaffVehicleMapScreenV2StatusLegendProps {
  legend: ReadonlyArray<VehicleStatusLegendType>;
  types: ReadonlyArray<StructuredStatusType>;
}

export function FieldStaffVehicleMapScreenV2StatusLegend({
  legend,
  types,
}: FieldStaffVehicleMapScreenV2StatusLegendProps): React.ReactElement {
  return (
    <ColumnScreen
      title={local('Vehicle status legend')}
      color={Consts.kavoNavy}
      padding={{ left: 32, right: 32 }}
      childrenBuilder={() => [
        <Text key="intro" style={paragraphStyle(Consts.kavoNavy)}>
          {local(
            'Vehicles are grouped by statuses, with each vehicle categorized by only one status at any given time.',
          )}
        </Text>,
        <View key="table" style={styles.table} testID="status-legend-table">
          {legend.map((entry, i) => {
            // The colour and the name come from the same lookup as the pill on the map's vehicle
            // card, so both show a status alike. The explanation is the entry's own `descriptor`,
            // not the description that the lookup also returns.
            const look = serverStatusLook(entry.status, types);
            // The index in the key keeps rows apart when a status occurs twice in the legend. The
            // rule is a top border left off the first row, so three entries are divided by two
            // rules.
            return (
              <View key={`${entry.status}-${i}`} style={[styles.row, i > 0 ? styles.rule : null]}>
                <View style={[styles.dot, { backgroundColor: colorText(look.color) }]} />
                <Text style={[paragraphStyle(Consts.kavoNavy), styles.name]}>{look.name}</Text>
                <Text style={[paragraphStyle(Consts.kavoNavy), styles.descriptor]}>{entry.descriptor}</Text>
              </View>
            );
          })}
        </View>,
      ]}
    />
  );
}

/**
 * The fixed width of `name` starts every descriptor at the same offset, and `flex: 1` lets a long
 * descriptor wrap in the width that is left. The dot's radius is half its side, which makes it
 * round.
 */
const styles = StyleSheet.create({
  table: { marginTop: 24, marginBottom: 32 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  rule: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colorText(Consts.gray) },
  dot: { width: 16, height: 16, borderRadius: 8 },
  name: { fontWeight: '700', width: 120 },
  descriptor: { flex: 1 },
});
