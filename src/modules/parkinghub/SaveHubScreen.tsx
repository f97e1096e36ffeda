// Naming a drawn parking hub and saving it as an active hub. A failed save shows its error and
// keeps the name and the drawn outline.
import React, { useState } from 'react';
import { secureAPI } from '../../API/API';
import type { Hub } from '../../API/definitions/system';
import type { HubChange } from '../../API/routes/assetRoutes';
import { HubStatus } from '../../API/enums';
import { unawaited } from '../../entry/reportError';
import { local } from '../../utilities/Local';
import { useAppNavigation } from '../../navigation/routes';
import { largeSquare } from '../../utilities/styles';
import { useSubmit } from '../../utilities/useSubmit';
import { white } from '../../widgets/decoration';
import { LoadingWithText } from '../../widgets/LoadingWithText';
import type { MapCoordinate } from '../../widgets/map/mapTypes';
import { PressableButton } from '../../widgets/PressableButton';
import { StandardTextField } from '../../widgets/StandardTextField';
import { ColumnScreen } from '../../widgets/ColumnScreen';
import { HUB_BUSY_MS, showHubError } from './parkingHubViews';

/** The saved hub of a save reply; a reply without one is a failure. */
function savedHubOf(hub: Hub | null | undefined): Hub {
  if (!hub) {
    throw new Error('The hub save reply holds no hub');
  }
  return hub;
}

/**
 * A hub screen's save: busy while the change is sent and for good once it is saved, when the screen
 * closes and `onSaved` gets the saved hub; a failure says "Error saving hub." (or the backend's own
 * error) and leaves the screen as it was.
 */
export function useHubSave(onSaved: (hub: Hub) => void): {
  busy: boolean;
  save: (change: HubChange) => void;
} {
  const navigation = useAppNavigation();
  const submit = useSubmit(
    async (change: HubChange) => savedHubOf(await secureAPI.postCorvaneSaveHub(change)),
    { keepBusyAfterSuccess: true },
  );
  const save = (change: HubChange) =>
    unawaited(
      submit.run(change).then(
        hub => {
          if (hub) {
            navigation?.goBack();
            onSaved(hub);
          }
        },
        (error: unknown) => showHubError(error, 'Error saving hub.'),
      ),
    );
  return { busy: submit.busy, save };
}

export function SaveHubScreen({
  vertices,
  onSaved,
}: {
  vertices: ReadonlyArray<MapCoordinate>;
  onSaved: (hub: Hub) => void;
}): React.ReactElement {
  const [name, setName] = useState('');
  const save = useHubSave(onSaved);

  const _handleSubmit = () => {
    // An empty name is refused without a word.
    if (name === '') {
      return;
    }
    save.save({ id: null, name, polygon: vertices, status: HubStatus.Active });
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
