/*
 * Loads and lists one battery's history. The battery id drives the request, and the qr text serves
 * as the page heading. The load passes from the loading view to either the retry page or the list,
 * where each entry is drawn by HistoryRow. A null entry still gets a row, with empty texts.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { secureAPI } from '../../API/API';
import type { StructuredBatteryHistory } from '../../API/definitions/batteries';
import { colorText, Consts } from '../../utilities/consts';
import { getLanguageCode, local } from '../../utilities/Local';
import { headerStyle } from '../../utilities/styles';
import { formatTimeAgo } from '../../utilities/relativeTime';
import { useLoad } from '../../utilities/useLoad';
import { Text } from '../../widgets/AppText';
import { withOpacity } from '../../widgets/decoration';
import { LoadingWithText } from '../../widgets/LoadingWithText';
import { ColumnScreen } from '../../widgets/ColumnScreen';
import { BatteryTryAgainPage } from './BatteryInfoSections';
import { useMinuteClock } from '../../utilities/minuteClock';

/**
 * Milliseconds handed to the loading view as its duration. Nothing in this component stops the
 * request when they run out.
 */
const BUSY_MS = 20_000;

interface BatteryInfoScreenAllHistoryProps {
  qr: string;
  /** The battery unit's id. */
  id: string;
}

/** A battery's whole history, newest as the backend orders it; a failed load offers "Try again". */
export function BatteryInfoScreenAllHistory({
  qr,
  id,
}: BatteryInfoScreenAllHistoryProps): React.ReactElement {
  const _fetch = async () => (await secureAPI.getCorvaneStaffBatteryHistory(id)).toArray();
  // _fetch is a new function on every render, so the load is keyed by id instead. A value added to
  // the request must join this list too; qr stays out because it is just displayed.
  const rows = useLoad(_fetch, [id]);

  if (rows.status === 'loading') {
    return (
      <LoadingWithText
        text={local('Loading battery comments...')}
        duration={BUSY_MS}
        color={Consts.kavoNavy}
      />
    );
  }
  // After this check the load has its value, so the list below can read rows.value without a
  // guard. The same retry belongs to this load, so it fetches the same id again.
  if (rows.status === 'failed') {
    return <BatteryTryAgainPage title={local('The history did not load')} onTryAgain={rows.retry} />;
  }
  // Rows are keyed by position because an entry may be null and offers no key of its own here.
  return (
    <ColumnScreen
      color={Consts.kavoNavy}
      childrenBuilder={() => [
        <View key="title" style={styles.margins}>
          <Text
            style={headerStyle(Consts.kavoNavy, { fontWeight: 500 })}
            accessibilityRole="header"
            aria-level={1}>
            {qr}
          </Text>
          <Text style={headerStyle(Consts.kavoNavy, { fontWeight: 500 })}>{local('History')}</Text>
        </View>,
        <View key="divider" style={styles.divider} />,
        ...rows.value.map((row, index) => <HistoryRow key={index} row={row} />),
      ]}
    />
  );
}

function HistoryRow({ row }: { row: StructuredBatteryHistory | null }): React.ReactElement {
  // The result is not used. The age below is worked out during render, so it moves on when the row
  // renders again.
  useMinuteClock();
  // A null row or a missing timestamp gives an empty age, so the byline keeps its shape.
  const age = row?.timestamp ? formatTimeAgo(row.timestamp.toDate(), getLanguageCode()) : '';
  return (
    <View>
      <View style={[styles.margins, styles.row]}>
        <Text style={styles.event}>{row?.event ?? ''}</Text>
        {row?.comment ? <Text style={styles.comment}>{row.comment}</Text> : null}
        <Text style={styles.byline}>
          {row?.author ?? ''} <Text style={styles.age}>{age}</Text>
        </Text>
      </View>
      <View style={styles.divider} />
    </View>
  );
}

const styles = StyleSheet.create({
  margins: { paddingHorizontal: 32 },
  row: { paddingVertical: 12, gap: 4 },
  divider: { height: 1, backgroundColor: colorText(Consts.gray), marginTop: 8 },
  event: { fontSize: 15, fontWeight: '700', color: colorText(Consts.kavoNavy) },
  comment: { fontSize: 15, color: colorText(Consts.kavoNavy) },
  byline: { alignSelf: 'flex-end', fontSize: 13, color: colorText(Consts.kavoNavy) },
  age: { color: colorText(withOpacity(Consts.kavoNavy, 0.5)) },
});
