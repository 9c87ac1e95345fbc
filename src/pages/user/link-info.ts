export interface LinkDeviceInfo {
  device_id: string
  mac: string
}

/** The compact JSON the vendor's link-up assistant takes: exactly `device_id` then `mac`. */
export function linkInfoJson(info: Partial<LinkDeviceInfo> | null | undefined): string {
  return JSON.stringify({ device_id: String(info?.device_id ?? ''), mac: String(info?.mac ?? '') })
}
