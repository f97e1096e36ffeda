// The id the backend knows the phone by. The signed-in client's `setDeviceId` fills it; both clients
// send it. Null until the start-up sets it (sent as "null").

let deviceId: string | null = null;

export function setDeviceIdentity(id: string | null): void {
  deviceId = id;
}

export function currentDeviceId(): string | null {
  return deviceId;
}
