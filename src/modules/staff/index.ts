// The staff feature's face: what other features and the root may import from it.
export { AdminToolsScreen } from './AdminToolsScreen';
export { ManualEntryPage } from './ManualEntryPage';
export { staffMapPages } from './maps/staffMapPages';
export { LayersButton, openMapOptions } from './maps/staffMapViews';
export { pairingPages } from './pairing/pairingPages';
export { staffPages } from './staffPages';
export { StaffPageTop } from './StaffPageTop';
export { StaffScanner, StaffScannerPage, useScannerPageState } from './StaffScannerPage';
export { FieldStaffDrawer } from './vehicle/FieldStaffDrawer';
export { FieldStaffHighlightedNote } from './vehicle/FieldStaffHighlightedNote';
export { FieldStaffSubSection } from './vehicle/FieldStaffSubSection';
export { FieldStaffVehicleInfoItem } from './vehicle/FieldStaffVehicleInfoItem';
export { FieldStaffVehicleStatus } from './vehicle/FieldStaffVehicleStatus';
export { ChevronRightIcon } from './vehicle/staffVehicleIcons';
export { WorkOrderComment } from './vehicle/WorkOrderComment';
export { VehicleManualEntry } from './VehicleManualEntry';
