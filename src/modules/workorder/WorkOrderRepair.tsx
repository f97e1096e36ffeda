/*
 * Draws one repair report as a card beside a checkbox. Text and colours come from the report, the
 * tick comes from the owner's selected flag, and a press sends the wanted state back through
 * onSelect. Nothing about the selection is kept here, so the tick changes only once the owner
 * passes a new value.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { StructuredRepair } from '../../API/definitions/workOrders';
import { colorText, Consts } from '../../utilities/consts';
import { local } from '../../utilities/Local';
import { hugeSquare, paragraphStyle, sectionHeader, smallSquare, tinySquare } from '../../utilities/styles';
import { Text } from '../../widgets/AppText';
import { white, withOpacity } from '../../widgets/decoration';
import { CheckmarkIcon } from './workOrderIcons';
import { timeAgo } from '../../utilities/relativeTime';
import { useMinuteClock } from '../../utilities/minuteClock';

interface WorkOrderRepairProps {
  repair: StructuredRepair;
  /**
   * Carries the state wanted after the press, not a bare toggle, so the owner can store it as it
   * is.
   */
  onSelect: (args: { id: string; select: boolean }) => void;
  selected: boolean;
}

/**
 * An open repair report with its select button. It shows the selection its owner passes and only
 * asks the owner to change it.
 */
export function WorkOrderRepair({ repair, onSelect, selected }: WorkOrderRepairProps): React.ReactElement {
  // The byline's age is computed during render and would stand still without redraws.
  useMinuteClock();
  const report = repair.repair;
  // Only an explicit true counts; a missing report or flag gets the plain grey card without the
  // warning.
  const breaks = report?.breaksVehicle === true;
  // Empty parts are dropped before joining, so a report without a user shows just its age with no
  // leading space.
  const byline = [repair.user?.name ?? '', timeAgo(report?.reportTime)].filter(Boolean).join(' ');
  const type = report?.repairType ?? '';
  // The checkbox is labelled with type and description, as in "Brakes: squeaking", or with
  // whichever of them exists. A report without an id is announced to the owner under an empty one.
  return (
    <View>
      <View style={styles.row}>
        {hugeSquare}
        <View
          testID={`repair-card-${report?.id ?? ''}`}
          style={[styles.card, { backgroundColor: colorText(breaks ? Consts.lightRed : Consts.gray) }]}>
          <Text style={paragraphStyle(Consts.kavoNavy, { fontWeight: 700 })}>{type}</Text>
          {breaks ? (
            <>
              {tinySquare}
              <Text style={sectionHeader(Consts.red)}>{local('Vehicle broken for riders')}</Text>
            </>
          ) : null}
          {tinySquare}
          <Text style={paragraphStyle(Consts.kavoNavy)}>{report?.description ?? ''}</Text>
          {smallSquare}
          <Text style={[paragraphStyle(withOpacity(Consts.kavoNavy, 0.5)), styles.end]}>{byline}</Text>
        </View>
        <Pressable
          accessibilityRole="checkbox"
          accessibilityLabel={[type, report?.description ?? ''].filter(Boolean).join(': ')}
          aria-checked={selected}
          accessibilityState={{ checked: selected }}
          onPress={() => onSelect({ id: report?.id ?? '', select: !selected })}
          style={styles.select}>
          <CheckmarkIcon checked={selected} size={32} />
        </Pressable>
      </View>
      {smallSquare}
    </View>
  );
}

/**
 * The checkbox's fixed height makes the row at least 120 high. Stretching lets a short card fill
 * that height, while a long description makes the row taller.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'stretch' },
  card: { flex: 1, borderRadius: 8, padding: 8, alignItems: 'flex-start' },
  end: { alignSelf: 'flex-end' },
  select: {
    width: 75,
    height: 120,
    backgroundColor: colorText(white),
    alignItems: 'center',
    justifyContent: 'center',
  },
});
