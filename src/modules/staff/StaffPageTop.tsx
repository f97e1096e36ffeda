import React from 'react';
import { Consts } from '../../utilities/consts';
import { headerStyle, largeSquare } from '../../utilities/styles';
import { Text } from '../../widgets/AppText';
import { CircleBackButton } from '../../widgets/CircleBackButton';
import { SafeAreaTop } from '../../widgets/SafeArea';

/** The top of a navy staff page: the safe area, the back button and the page's title as its heading. */
export function StaffPageTop({ title }: { title: string }): React.ReactElement {
  return (
    <>
      <SafeAreaTop />
      {largeSquare}
      <CircleBackButton color={Consts.kavoNavy} />
      {largeSquare}
      <Text style={headerStyle(Consts.kavoNavy)} accessibilityRole="header" aria-level={1}>
        {title}
      </Text>
    </>
  );
}
