/*
 * Binds route names to the work-order screens. Wrapper components take the parameters from the
 * current route and hand them on as props, so the screens themselves need not know how they were
 * opened. Where a parameter may be absent, the wrapper supplies a fallback or an optional call.
 * The map at the end ties these components to the names that navigation calls push.
 */
import { RouteProp, useRoute } from '@react-navigation/native';
import React from 'react';
import type { RootStackParamList } from '../../navigation/routes';
import {
  WorkOrderAddImageCameraScreen,
  WorkOrderAddImageReviewScreen,
} from './WorkOrderAddImageCameraScreen';
import {
  WorkOrderImageOverviewScreen,
  WorkOrderImageOverviewScreenMaintenanceItem,
  WorkOrderImageScreen,
} from './WorkOrderImageScreens';
import { BackendVehicleFlowAddRepairsScreen, BackendVehicleFlowOpenRepairsScreen } from './RepairReports';
import { WorkOrderScan } from './WorkOrderScan';
import { WorkOrderScanManualEnter } from './WorkOrderScanManualEnter';
import { WorkOrderScreen } from './WorkOrderScreen';

// The work-order pages as the page registry shows them: each reads its route's parameters.

function WorkOrderScreenPage(): React.ReactElement {
  // The union covers both names under which this one component is registered.
  const { vehicle, onResolved } =
    useRoute<RouteProp<RootStackParamList, 'WorkOrderScreen' | 'workorder_screen'>>().params;
  // useWorkOrderLoaded calls its onResolved without a check after a successful resolve, so a route
  // lacking one gets a no-op.
  return <WorkOrderScreen vehicle={vehicle} onResolved={onResolved ?? (() => undefined)} />;
}

/**
 * Rebuilds the item from the route's flat id, name and latest photo. The item argument of onUpload
 * is dropped because the route's callback is already bound to its part, as in _handleAddImage.
 * With no callback the upload rejects, so the photo cannot pass for stored.
 */
function WorkOrderAddImageCameraPage(): React.ReactElement {
  const params = useRoute<RouteProp<RootStackParamList, 'WorkOrderAddImageCameraScreen'>>().params;
  const { onOpenImages, onClose, onUpload } = params;
  return (
    <WorkOrderAddImageCameraScreen
      maintenanceItem={{
        id: params.workorderPartId,
        name: params.partName ?? '',
        mostRecentImage: params.mostRecentImage ?? null,
      }}
      fromMajorPartPress={params.fromMajorPartPress}
      onOpenImages={() => onOpenImages?.()}
      onClose={() => onClose?.()}
      onUpload={(_, path) =>
        onUpload ? onUpload(path) : Promise.reject(new Error('This camera has no upload'))
      }
    />
  );
}

function WorkOrderAddImageReviewPage(): React.ReactElement {
  // Spread whole: a parameter reaches the screen under its own name, so the two must be renamed
  // together.
  const params = useRoute<RouteProp<RootStackParamList, 'WorkOrderAddImageReviewScreen'>>().params;
  return <WorkOrderAddImageReviewScreen {...params} />;
}

function WorkOrderImageOverviewPage(): React.ReactElement {
  const { workorderId } = useRoute<RouteProp<RootStackParamList, 'WorkOrderImageOverviewScreen'>>().params;
  return <WorkOrderImageOverviewScreen id={workorderId} />;
}

/**
 * The id here is a work-order part's, not the order's. The callback from useWorkOrderPages closes
 * this overview before it opens a camera.
 */
function WorkOrderImageOverviewMaintenanceItemPage(): React.ReactElement {
  const { workorderPartId, onAddImage } =
    useRoute<RouteProp<RootStackParamList, 'WorkOrderImageOverviewScreenMaintenanceItem'>>().params;
  return (
    <WorkOrderImageOverviewScreenMaintenanceItem id={workorderPartId} onAddImage={() => onAddImage?.()} />
  );
}

function WorkOrderImagePage(): React.ReactElement {
  const params = useRoute<RouteProp<RootStackParamList, 'WorkOrderImageScreen'>>().params;
  return <WorkOrderImageScreen {...params} />;
}

function BackendVehicleFlowAddRepairsPage(): React.ReactElement {
  const params = useRoute<RouteProp<RootStackParamList, 'BackendVehicleFlowAddRepairsScreen'>>().params;
  return <BackendVehicleFlowAddRepairsScreen {...params} />;
}

function BackendVehicleFlowOpenRepairsPage(): React.ReactElement {
  const params = useRoute<RouteProp<RootStackParamList, 'BackendVehicleFlowOpenRepairsScreen'>>().params;
  return <BackendVehicleFlowOpenRepairsScreen {...params} />;
}

/**
 * Keys are the names given to push, so renaming one breaks its callers, such as those in
 * useWorkOrderPages. The two scan pages are registered directly, without a wrapper passing them
 * props.
 */
export const workOrderPages = {
  BackendVehicleFlowAddRepairsScreen: BackendVehicleFlowAddRepairsPage,
  BackendVehicleFlowOpenRepairsScreen: BackendVehicleFlowOpenRepairsPage,
  WorkOrderImageOverviewScreen: WorkOrderImageOverviewPage,
  WorkOrderImageOverviewScreenMaintenanceItem: WorkOrderImageOverviewMaintenanceItemPage,
  WorkOrderImageScreen: WorkOrderImagePage,
  WorkOrderAddImageCameraScreen: WorkOrderAddImageCameraPage,
  WorkOrderAddImageReviewScreen: WorkOrderAddImageReviewPage,
  /** Opened by the scan. */
  workorder_screen: WorkOrderScreenPage,
  /** Opened by the vehicle screen and the manual lookup. */
  WorkOrderScreen: WorkOrderScreenPage,
  WorkOrderScan,
  WorkOrderScanManualEnter,
};
