import React from 'react';
import type { AppStore } from '../../redux/store';
import { StandInScreen } from '../../widgets/StandInScreen';

export interface ManufacturingMainScreenProps {
  store: AppStore;
  openSidebar: () => void;
}

/** The factory workers' main screen. Stands in until the manufacturing screens are built. */
export function ManufacturingMainScreen({ openSidebar }: ManufacturingMainScreenProps): React.ReactElement {
  return (
    <StandInScreen
      title="Manufacturing"
      message="The manufacturing tools are not available in this version yet."
      testID="manufacturing"
      openSidebar={openSidebar}
    />
  );
}
