import { NavigationRouteContext, StackActions } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { PixelRatio } from 'react-native';
import { secureAPI } from '../../../API/API';
import { APIDialogError } from '../../../API/APIErrors';
import type { APIGetCorvaneStaffVehicleDetailsResponse } from '../../../API/definitions/staffVehicleDetails';
import { type Deployment, type Missing, Repair } from '../../../API/definitions/vehicle';
import { unawaited } from '../../../entry/reportError';
import { logEvent, MixpanelManager } from '../../../services/kavo_mixpanel';
import { local } from '../../../utilities/Local';
import { NativeGeolocation } from '../../../device/NativeGeolocation';
import { type FieldStaffVehicleScreenParams, useAppNavigation } from '../../../navigation/routes';
import { showDialogError } from '../../../widgets/showDialogError';
import { log } from '../../../utilities/log';
import { useIsMounted } from '../../../utilities/useIsMounted';
import {
  emptyMapData,
  type MapData,
  trackPolylines,
  vehicleScreenMarkers,
  withBackgroundDetails,
} from './MapData';
import { showErrorDialog, showOkDialog } from './vehicleScreenDialogs';

type Details = APIGetCorvaneStaffVehicleDetailsResponse;

const SCREEN = 'FieldStaffVehicleScreen';
const TARV_SYSTEM = 'tarv';
const ALERTED_BATTERY_SERIAL = 'HWALK2151A0';

/** What a report of the screen's views carries besides the button's text. */
interface TrackOptions {
  method?: string | null;
  success?: boolean | null;
  error?: unknown;
  metadata?: Record<string, unknown>;
}

/** The screen's analytics callback, given to its views and the lock action views. */
export type TrackAction = (button: string, options?: TrackOptions) => void;

/** The staff vehicle screen's handlers, given to its header, tiles and drawers. */
export interface FieldStaffVehicleHandlers {
  loadData: () => Promise<void>;
  reassemble: () => void;
  track: TrackAction;
  deploy: () => Promise<void>;
  undeploy: (deployment: Deployment) => Promise<void>;
  reportMissing: (description: string) => Promise<void>;
  resolveMissing: (missingId: string) => Promise<void>;
  safetyCheck: (note: string) => Promise<void>;
  addRepair: (description: string, repairTags: readonly string[], breaksVehicle: boolean) => Promise<void>;
  /** The ids the backend resolved; none after a failure (shown in a dialog). */
  resolveRepairs: (repairIds: readonly string[]) => Promise<string[]>;
  staffScanReport: (vehicleId: string) => Promise<void>;
  swapLock: () => void;
  openMissingForm: () => void;
  openSafetyCheckForm: () => void;
  /** Stores a missing report changed elsewhere (the location screen). */
  storeMissing: (missing: Missing) => void;
}

/**
 * The analytics event of a press or an action on the vehicle screen: its name, and the button, the
 * lock kind the screen was opened for, the method and outcome when given, then the metadata (which
 * may replace any of them).
 */
export function vehicleScreenEvent(
  button: string,
  iotType: string,
  options: TrackOptions = {},
): { name: string; properties: Record<string, unknown> } {
  return staffScreenEvent('Field Staff Vehicle Screen', button, iotType, options);
}

/** The same event of another staff screen, named after `screen`. */
export function staffScreenEvent(
  screen: string,
  button: string,
  iotType: string,
  { method, success, metadata = {} }: TrackOptions = {},
): { name: string; properties: Record<string, unknown> } {
  const properties: Record<string, unknown> = { button, iot_type: iotType };
  const hasMethod = method !== undefined && method !== null;
  if (hasMethod) {
    properties.method = method;
  }
  if (success !== undefined && success !== null) {
    properties.success = success;
  }
  Object.assign(properties, metadata);
  return { name: `${screen} ${hasMethod ? 'Action' : 'Button Press'}`, properties };
}

interface FieldStaffVehicleScreenState {
  statusText: string;
  details: Details | null;
  mapData: MapData;
  swapLock: boolean;
  gateSkipped: boolean;
  missingFormOpen: boolean;
  safetyCheckFormOpen: boolean;
  safetyCheckNote: string;
  setSafetyCheckNote: (note: string) => void;
  handlers: FieldStaffVehicleHandlers;
}

/** The held details: read through `current`, changed in place by `patch`, each change redrawn. */
interface DetailsHolder {
  readonly current: () => Details | null;
  readonly set: (details: Details | null) => void;
  /** Changes fields of the held details in place and redraws every view of them. */
  readonly patch: (patch: (details: Details) => void) => void;
}

/**
 * The small map's data: the background reply's points and tracks, then the dots and the vehicle pin
 * once the details are held too. A scan opening records the scan first.
 */
function useVehicleMapData(
  params: FieldStaffVehicleScreenParams,
  details: DetailsHolder,
  alive: () => boolean,
) {
  const [mapData, setMapData] = useState<MapData>(emptyMapData);
  const mapDataRef = useRef<MapData>(emptyMapData);
  const scanRecorded = useRef(false);
  const markerDraws = useRef(0);
  const vehicleId = params.vehicle.id ?? '';

  const publish = (next: MapData) => {
    mapDataRef.current = next;
    setMapData(next);
  };

  /** The dots and the vehicle pin, once both the details and the background reply are held. */
  const drawMarkers = async () => {
    const held = details.current();
    const current = mapDataRef.current;
    if (held === null || current.backgroundDetails === null) {
      return;
    }
    const draw = ++markerDraws.current;
    const markers = await vehicleScreenMarkers(held, current.points, PixelRatio.get());
    if (alive() && draw === markerDraws.current) {
      publish({ ...mapDataRef.current, markers });
    }
  };

  const updateScanRecord = async () => {
    let position;
    try {
      position = await NativeGeolocation.getCurrentPosition('update_scan_record', SCREEN);
    } catch {
      return;
    }
    const stopwatch = params.stopwatch;
    const duration = stopwatch ? Math.trunc(stopwatch.elapsedMs) : null;
    try {
      await secureAPI.postCorvaneStaffScans(position, vehicleId, { duration });
    } catch (error) {
      log('Updating the scan record failed:', error);
    }
  };

  const loadBackgroundData = async () => {
    if (params.fromScan && !scanRecorded.current) {
      scanRecorded.current = true;
      await updateScanRecord();
    }
    try {
      const background = await secureAPI.getCorvaneStaffVehicleBackgroundDetails(vehicleId);
      if (!alive()) {
        return;
      }
      const withPoints = withBackgroundDetails(mapDataRef.current, background);
      publish({ ...withPoints, polylines: trackPolylines(withPoints.points) });
      await drawMarkers();
    } catch (error) {
      log('Caught error', error);
    }
  };

  return {
    mapData,
    drawMarkers,
    loadBackgroundData,
    dropBackground: () => publish({ ...mapDataRef.current, backgroundDetails: null }),
  };
}

/** The posts that change the vehicle: each stores its reply in the held details or says it failed. */
function vehicleEdits({
  details,
  vehicleId,
  alive,
  track,
  closeMissingForm,
  closeSafetyCheckForm,
}: {
  details: DetailsHolder;
  vehicleId: string;
  alive: () => boolean;
  track: TrackAction;
  closeMissingForm: () => void;
  closeSafetyCheckForm: () => void;
}) {
  const patchDetails = details.patch;

  const idOfDetailsVehicle = () => details.current()?.vehicle?.id ?? vehicleId;

  const deploy = async () => {
    track('Deploy');
    try {
      const deployment = await secureAPI.postCorvaneStaffDeployments(idOfDetailsVehicle());
      patchDetails(d => {
        d.deployment = deployment;
      });
    } catch {
      showErrorDialog('Error deploying vehicle.');
    }
  };

  const undeploy = async (deployment: Deployment) => {
    track('Undeploy');
    try {
      const returned = await secureAPI.postCorvaneStaffDeploymentsUndeploy(deployment.id ?? '');
      patchDetails(d => {
        if (returned !== null && d.deployment !== null && returned.id === d.deployment.id) {
          d.deployment = returned;
        }
      });
    } catch {
      showErrorDialog('Error undeploying vehicle.');
    }
  };

  const reportMissing = async (description: string) => {
    track('Report Missing');
    try {
      const missing = await secureAPI.postCorvaneStaffMissing(description, idOfDetailsVehicle());
      patchDetails(d => {
        d.missing = missing;
      });
      if (alive()) {
        closeMissingForm();
      }
    } catch (error) {
      if (error instanceof APIDialogError) {
        unawaited(showDialogError(error));
      } else {
        log('Reporting the vehicle missing failed:', error);
        showErrorDialog('Error reporting missing vehicle.');
      }
    }
  };

  const resolveMissing = async (missingId: string) => {
    track('Report Found');
    try {
      const returned: Missing | null = await secureAPI.postCorvaneStaffMissingResolve(missingId);
      patchDetails(d => {
        if (returned !== null && d.missing !== null && returned.id === d.missing.id) {
          d.missing = returned;
        }
      });
    } catch {
      showErrorDialog('Error resolving missing vehicle.');
    }
  };

  const safetyCheck = async (note: string) => {
    try {
      const check = await secureAPI.postCorvaneStaffMaintenanceCheck(note, idOfDetailsVehicle());
      patchDetails(d => {
        d.maintenanceCheck = check;
        d.safetyCheckOverdue = false;
      });
      if (!alive()) {
        return;
      }
      closeSafetyCheckForm();
      unawaited(showOkDialog(local('Safety check recorded'), undefined));
    } catch {
      showErrorDialog('Error submitting safety check.');
    }
  };

  const addRepair = async (description: string, repairTags: readonly string[], breaksVehicle: boolean) => {
    const added: Repair[] = [
      ...(await secureAPI.postCorvaneStaffRepairs(
        breaksVehicle,
        description,
        repairTags,
        idOfDetailsVehicle(),
      )),
    ];
    patchDetails(d => {
      d.repairs = repairList([...added, ...d.repairs]);
    });
  };

  const resolveRepairs = async (repairIds: readonly string[]): Promise<string[]> => {
    try {
      const resolved = await secureAPI.postCorvaneStaffRepairsResolve(repairIds);
      const ids = [...resolved].map(r => r.id).filter((id): id is string => typeof id === 'string');
      patchDetails(d => {
        d.repairs = repairList([...d.repairs].filter(r => r === null || !ids.includes(r.id ?? '')));
      });
      return ids;
    } catch {
      showErrorDialog('Error resolving repair.');
      return [];
    }
  };

  return { deploy, undeploy, reportMissing, resolveMissing, safetyCheck, addRepair, resolveRepairs };
}

/**
 * Stable functions over the latest closures: the views keep the first set for the screen's life, and
 * each call runs the closure of the latest redraw.
 */
function useStableHandlers(latest: FieldStaffVehicleHandlers): FieldStaffVehicleHandlers {
  const handlersRef = useRef<FieldStaffVehicleHandlers | null>(null);
  const latestRef = useRef(latest);
  latestRef.current = latest;
  if (handlersRef.current === null) {
    const call =
      <K extends keyof FieldStaffVehicleHandlers>(key: K) =>
      (...args: Parameters<FieldStaffVehicleHandlers[K]>) =>
        (latestRef.current[key] as (...a: unknown[]) => unknown)(...args);
    handlersRef.current = Object.fromEntries(
      (Object.keys(latest) as Array<keyof FieldStaffVehicleHandlers>).map(key => [key, call(key)]),
    ) as unknown as FieldStaffVehicleHandlers;
  }
  return handlersRef.current;
}

/**
 * The state of one opened staff vehicle screen: the loaded details (which the handlers change in
 * place after each successful post), the small map's data and the modes of the page. Nothing is
 * changed and nothing is pushed once the screen has closed.
 */
export function useFieldStaffVehicleScreen(
  params: FieldStaffVehicleScreenParams,
): FieldStaffVehicleScreenState {
  const navigation = useAppNavigation();
  const routeKey = useContext(NavigationRouteContext)?.key ?? null;
  const alive = useIsMounted();
  const [statusText, setStatusText] = useState('');
  const [, setVersion] = useState(0);
  const [swapLock, setSwapLock] = useState(false);
  const [missingFormOpen, setMissingFormOpen] = useState(false);
  const [safetyCheckFormOpen, setSafetyCheckFormOpen] = useState(false);
  const [safetyCheckNote, setSafetyCheckNote] = useState('');
  const detailsRef = useRef<Details | null>(null);
  const gateSkipped = params.skipPairGate === true;
  const vehicleId = params.vehicle.id ?? '';

  /** Closes this page, also when another page lies above it. */
  const closeScreen = () => {
    if (navigation && routeKey !== null) {
      navigation.dispatch({ ...StackActions.pop(), source: routeKey, target: navigation.getState().key });
    }
  };
  const rebuild = () => setVersion(v => v + 1);
  const details: DetailsHolder = {
    current: () => detailsRef.current,
    set: next => {
      detailsRef.current = next;
      rebuild();
    },
    patch: patch => {
      const held = detailsRef.current;
      if (held && alive()) {
        patch(held);
        rebuild();
      }
    },
  };
  const map = useVehicleMapData(params, details, alive);

  const track: TrackAction = (button, options = {}) => {
    const { name, properties } = vehicleScreenEvent(button, params.vehicle.iotType, options);
    unawaited(logEvent(name, properties, options.error));
  };
  const edits = vehicleEdits({
    details,
    vehicleId,
    alive,
    track,
    closeMissingForm: () => setMissingFormOpen(false),
    closeSafetyCheckForm: () => setSafetyCheckFormOpen(false),
  });

  const loadData = async (): Promise<void> => {
    if (!alive()) {
      return;
    }
    setStatusText(local('Loading vehicle details...'));
    let reply: Details;
    try {
      reply = await secureAPI.getCorvaneStaffVehicleDetails(vehicleId);
    } catch (error) {
      if (!alive()) {
        return;
      }
      const message = error instanceof APIDialogError ? error.message : 'An error occurred.';
      await showOkDialog(local('Error'), local(message), { barrierDismissible: false });
      if (alive()) {
        closeScreen();
      }
      return;
    }
    if (!alive()) {
      return;
    }
    const previous = detailsRef.current?.vehicle ?? null;
    if (previous !== null && reply.vehicle !== null && previous.iotType !== reply.vehicle.iotType) {
      // Another kind of lock was fitted: this page was built for the old one.
      closeScreen();
      return;
    }
    params.stopwatch?.stop();
    unawaited(map.loadBackgroundData());
    try {
      await MixpanelManager.init();
    } catch (error) {
      log('Analytics unavailable:', error);
    }
    if (!alive()) {
      return;
    }
    unawaited(logEvent('Field Staff Vehicle Screen'));
    details.set(reply);
    setStatusText('');
    setSwapLock(false);
    unawaited(map.drawMarkers());
    if (
      reply.vehicle?.systemId === TARV_SYSTEM &&
      (reply.batteryUnit?.serial ?? '').startsWith(ALERTED_BATTERY_SERIAL)
    ) {
      unawaited(showOkDialog(local('Battery alert'), local('Check battery serial')));
    }
  };

  const reassemble = () => {
    setStatusText('');
    details.set(null);
    map.dropBackground();
    setSwapLock(false);
    unawaited(loadData());
  };

  const staffScanReport = async (id: string) => {
    let position;
    try {
      position = await NativeGeolocation.getCurrentPosition('staff_scan_report', SCREEN);
    } catch {
      return;
    }
    try {
      await secureAPI.postCorvaneStaffScans(position, id);
    } catch {
      showErrorDialog('Error performing manual vehicle scan.');
      return;
    }
    await loadData();
  };

  // The latest closures behind stable functions: the views keep one set for the screen's life.
  const latest = {
    loadData,
    reassemble,
    track,
    ...edits,
    staffScanReport,
    swapLock: () => {
      setStatusText('');
      setSwapLock(true);
    },
    openMissingForm: () => setMissingFormOpen(true),
    storeMissing: (missing: Missing) =>
      details.patch(d => {
        d.missing = missing;
      }),
    openSafetyCheckForm: () => {
      setSafetyCheckFormOpen(true);
      setSafetyCheckNote('');
    },
  };
  const handlers = useStableHandlers(latest);

  useEffect(() => {
    unawaited(handlers.loadData());
  }, [handlers]); // One set of handlers for the screen's life: loads once, on mount.

  const noteSetter = useCallback((note: string) => setSafetyCheckNote(note), []);

  return {
    statusText,
    details: detailsRef.current,
    mapData: map.mapData,
    swapLock,
    gateSkipped,
    missingFormOpen,
    safetyCheckFormOpen,
    safetyCheckNote,
    setSafetyCheckNote: noteSetter,
    handlers,
  };
}

/** A details' list of repair reports holding the given ones, in order. */
/** A list of repairs as the details hold them. */
export function repairList(repairs: ReadonlyArray<Repair | null>): Details['repairs'] {
  return Repair.fromJSONArray(repairs.map(r => (r === null ? null : r.toJSON())));
}
