import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { ReservationProductFaq } from '../../API/definitions/reservation';
import type { ARGB } from '../../utilities/consts';
import { local } from '../../utilities/Local';
import { useAppNavigation } from '../../navigation/routes';
import { CircleBackButton } from '../../widgets/CircleBackButton';
import { CircleButton } from '../../widgets/CircleButton';
import { white } from '../../widgets/decoration';
import { HelpIcon } from './reservationIcons';

/**
 * A reservation page's top row: the back button (`onBack`, else back one page) and, when the
 * reservation has its questions and answers, the help button that opens them.
 */
export function ReservationTopRow({
  color,
  faq,
  onBack,
  paddingTop = 0,
}: {
  color: ARGB;
  faq: ReservationProductFaq | null | undefined;
  onBack?: () => void;
  paddingTop?: number;
}): React.ReactElement {
  const navigation = useAppNavigation();
  return (
    <View style={[styles.row, { paddingTop }]}>
      <CircleBackButton color={color} onPressed={onBack} />
      {faq ? (
        <CircleButton
          size={44}
          color={white}
          accessibilityLabel={local('Help')}
          onPressed={() => navigation?.push('ReservationHelpScreen', { faq })}
          child={<HelpIcon color={color} size={24} />}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
});
