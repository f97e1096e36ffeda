import React, { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { colorText, Consts } from '../../utilities/consts';
import { local } from '../../utilities/Local';
import { sectionHeader, smallSquare, tinySquare } from '../../utilities/styles';
import { useIsMounted } from '../../utilities/useIsMounted';
import { Text } from '../../widgets/AppText';
import { PressableSurface } from '../../widgets/PressableSurface';
import { CirclePlusIcon } from './workOrderIcons';
import { runPress } from '../../widgets/requestFailure';

interface WorkOrderSelectableItemProps {
  /** Sent when the row is chosen: a part type's part number or a service type's id. */
  maintenanceID: string;
  name: string;
  onSelect: (args: { maintenanceID: string; major: boolean }) => Promise<void>;
  /** A major part (never for services). */
  major: boolean;
}

/** One catalogue entry: tapping adds it to the order; a tap while its add runs is ignored. */
export function WorkOrderSelectableItem({
  maintenanceID,
  name,
  onSelect,
  major,
}: WorkOrderSelectableItemProps): React.ReactElement {
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const isMounted = useIsMounted();

  const _handleTap = async () => {
    if (busyRef.current) {
      return;
    }
    busyRef.current = true;
    setBusy(true);
    try {
      await onSelect({ maintenanceID, major });
    } finally {
      busyRef.current = false;
      if (isMounted()) {
        setBusy(false);
      }
    }
  };

  const majorText = local('Major').toUpperCase();
  return (
    <View>
      <View style={busy ? styles.busy : null} aria-busy={busy}>
        <PressableSurface
          onTap={() => runPress(_handleTap)}
          color={Consts.gray}
          borderRadius={32}
          padding={{ left: 16, right: 16, top: 8, bottom: 8 }}
          shadows={[]}>
          <View style={styles.row}>
            {/* The word space keeps the name apart from "MAJOR" where the row's texts are read as one. */}
            <Text style={[sectionHeader(Consts.kavoNavy), styles.name]}>{major ? `${name} ` : name}</Text>
            {tinySquare}
            {major ? (
              <>
                <View style={styles.majorBox}>
                  <Text style={sectionHeader(Consts.kavoNavy, { fontWeight: 400 })}>{majorText}</Text>
                </View>
                {smallSquare}
              </>
            ) : null}
            <View style={styles.icon}>
              <CirclePlusIcon color={Consts.kavoNavy} size={16} />
            </View>
          </View>
        </PressableSurface>
      </View>
      {smallSquare}
    </View>
  );
}

const styles = StyleSheet.create({
  busy: { opacity: 0.5 },
  row: { flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1 },
  // The name wraps before the icon gives way.
  icon: { flexShrink: 0 },
  majorBox: {
    borderWidth: 1,
    borderColor: colorText(Consts.kavoNavy),
    borderRadius: 4,
    paddingHorizontal: 4,
    paddingVertical: 2,
  },
});
