// The launch parameters a host may put into the module's address (`index.html?<key>=<value>&…`),
// read by the platform layers (device and package information, the storage up host).
export const launchParameterKeys = [
  'app_name',
  'version_name',
  'build_number',
  'device_os',
  'device_manufacturer',
  'device_model',
  'device_features',
  'storage_up_host',
] as const;

export type LaunchParameterKey = (typeof launchParameterKeys)[number];
