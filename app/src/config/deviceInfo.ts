/** On the wire the device info is this fixed text: the app reports none of the four values. */
export const DEVICE_INFO_TEXT = '{appVer: null, imei: null, model: null, systemVer: null}';
