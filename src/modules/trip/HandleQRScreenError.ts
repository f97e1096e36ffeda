/** The page of the trip options screen, set while loading and by the trip start. */
export enum HandleQRScreenError {
  noError = 'noError',
  paymentRequired = 'paymentRequired',
  userBanned = 'userBanned',
  vehicleUnavailable = 'vehicleUnavailable',
  tooManyTrips = 'tooManyTrips',
  notInServiceHours = 'notInServiceHours',
  passRequired = 'passRequired',
  unknownError = 'unknownError',
  getBluetoothSettingsFailed = 'getBluetoothSettingsFailed',
  vehicleLookingNotFound = 'vehicleLookingNotFound',
  vehicleUnlockingFailed = 'vehicleUnlockingFailed',
  vehicleRemoteUnlockFailed = 'vehicleRemoteUnlockFailed',
}
