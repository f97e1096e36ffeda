/*
 * Fixes the look of CircleButton for scanning, a white circle 44 across with a navy icon of 24 and
 * a localised label, and leaves the press to the caller.
 */
import React from 'react';
import { Consts } from '../utilities/consts';
import { local } from '../utilities/Local';
import { CircleButton } from './CircleButton';
import { white } from './decoration';
import { ScanIcon } from './icons';

interface CircleScanButtonProps {
  onPressed: () => void;
}

/** The round scan button. */
export function CircleScanButton({ onPressed }: CircleScanButtonProps): React.ReactElement {
  return (
    <CircleButton
      onPressed={onPressed}
      size={44}
      color={white}
      accessibilityLabel={local('Scan')}
      child={<ScanIcon color={Consts.kavoNavy} size={24} />}
    />
  );
}
