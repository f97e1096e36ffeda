import React, { useEffect } from 'react';
import type { AppStore } from '../../redux/store';
import { StandInScreen } from '../../widgets/StandInScreen';

export interface MapStackProps {
  store: AppStore;
  openSidebar: () => void;
  onFirstFrame?: () => void;
}

/** The home map. Stands in until the map screens are built: it offers the menu and reports its first frame. */
export function MapStack({ openSidebar, onFirstFrame }: MapStackProps): React.ReactElement {
  useEffect(() => {
    onFirstFrame?.();
    // Once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <StandInScreen
      title="Home map"
      message="The map is not available in this version yet."
      testID="home-map"
      openSidebar={openSidebar}
    />
  );
}
