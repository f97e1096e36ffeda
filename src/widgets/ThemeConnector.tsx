import React, { useContext, useMemo, useSyncExternalStore } from 'react';
import { ReactReduxContext } from 'react-redux';
import type { System } from '../API/definitions/system';
import type { ARGB } from '../utilities/consts';
import { selectCurrentSystem } from '../redux/selectors';

/** Standard grey, the colour of every themed view before the deployment is loaded. */
export const themeGrey: ARGB = 0xff9e9e9e;
/** Standard deep orange accent. */
export const themeDeepOrangeAccent: ARGB = 0xffff6e40;

/** The deployment's four theme colours. */
export class SystemThemeModel {
  constructor(
    readonly primary: ARGB,
    readonly secondary: ARGB,
    readonly tertiary: ARGB,
    readonly accent: ARGB,
  ) {}

  /** The colours of a deployment record; missing ones fall back to the colour before, then grey. */
  static fromSystem(system: System | null): SystemThemeModel {
    const primary = system?.primaryColor ?? themeGrey;
    const secondary = system?.markerColor ?? primary;
    const tertiary = system?.hubColor ?? secondary;
    const accent = system?.accentColor ?? themeDeepOrangeAccent;
    return new SystemThemeModel(primary, secondary, tertiary, accent);
  }
}

type SystemState = Parameters<typeof selectCurrentSystem>[0];

const noSubscription = () => () => {};
const noSystem = () => null;

/**
 * The deployment's colours, following the store. Outside a store provider the colours are those of
 * a store without a deployment record.
 */
export function useSystemTheme(): SystemThemeModel {
  const context = useContext(ReactReduxContext);
  const store = context?.store;
  const system = useSyncExternalStore(
    store ? store.subscribe : noSubscription,
    store ? () => selectCurrentSystem(store.getState() as SystemState) : noSystem,
  );
  return useMemo(() => SystemThemeModel.fromSystem(system), [system]);
}

interface ThemeConnectorProps {
  builder: (theme: SystemThemeModel) => React.ReactNode;
}

/** Builds its child from the deployment's current colours. */
export function ThemeConnector({ builder }: ThemeConnectorProps): React.ReactElement {
  const theme = useSystemTheme();
  return <>{builder(theme)}</>;
}
