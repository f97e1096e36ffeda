// Naming a drawn parking hub and saving it as an active hub. A failed save shows its error and
// keeps the name and the drawn outline.
import React, { useState } from 'react';
import { secureAPI } from '../../API/API';
import type { Hub } from '../../API/definitions/system';
import { HubStatus } from '../../API/enums';
import { unawaited } from '../../entry/reportError';
import { local } from '../../Local';
import { useAppNavigation } from '../../navigation/routes';
import { largeSquare } from '../../styles';
import { useSubmit } from '../../utilities/useSubmit';
import { white } from '../../widgets/decoration';
import { LoadingWithText } from '../../widgets/LoadingWithText';
import type { MapCoordinate } from '../../widgets/map/mapTypes';
import { PressableButton } from '../../widgets/PressableButton';
import { StandardTextField } from '../../widgets/StandardTextField';
import { ColumnScreen } from '../ColumnScreen';
import { HUB_BUSY_MS, showHubError } from './parkingHubViews';

/** The saved hub of a save reply; a reply without one is a failure. */
export function savedHubOf(hub: Hub | null | undefined): Hub {
  if (!hub) {
    throw new Error('The hub save reply holds no hub');
  }
  return hub;
}

export function SaveHubScreen({
  vertices,
  onSaved,
}: {
  vertices: ReadonlyArray<MapCoordinate>;
  onSaved: (hub: Hub) => void;
}): React.ReactElement {
  const navigation = useAppNavigation();
  const [name, setName] = useState('');
  const save = useSubmit(
    async () =>
      savedHubOf(
        await secureAPI.postCorvaneSaveHub({ id: null, name, polygon: vertices, status: HubStatus.Active }),
      ),
    { keepBusyAfterSuccess: true },
  );

  const _handleSubmit = () => {
    // An empty name is refused without a word.
    if (name === '') {
      return;
    }
    unawaited(
      save.run().then(
        hub => {
          if (hub) {
            navigation?.goBack();
            onSaved(hub);
          }
        },
        (error: unknown) => showHubError(error, 'Error saving hub.'),
      ),
    );
  };

  if (save.busy) {
    return <LoadingWithText text="Saving hub..." duration={HUB_BUSY_MS} />;
  }
  return (
    <ColumnScreen
      title={local('Save your hub')}
      subtitle={local('Enter hub details below')}
      padding={{ left: 32, right: 32 }}
      childrenBuilder={theme => [
        <StandardTextField
          key="name"
          label={local('Hub name')}
          value={name}
          onChangeText={setName}
          autoCapitalize="words"
          onSubmitEditing={_handleSubmit}
        />,
        largeSquare,
        <PressableButton
          key="save"
          text={local('Save hub')}
          color={theme.primary}
          textColor={white}
          onPressed={_handleSubmit}
        />,
      ]}
    />
  );
}
