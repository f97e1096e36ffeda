import React from 'react';
import { ARGB } from '../utilities/consts';
import { local } from '../utilities/Local';
import { RidePill } from './RidePill';

interface TripInstructionsSlidesButtonProps {
  /** Text colour. */
  color: ARGB;
  /** Opens the instructions. */
  onPressed: () => void;
}

/** The ride screen's pill that opens the trip instructions. */
export function TripInstructionsSlidesButton({
  color,
  onPressed,
}: TripInstructionsSlidesButtonProps): React.ReactElement {
  return <RidePill color={color} label={local('Trip instructions')} onTap={onPressed} />;
}
