// The client's built-in settings. The browser shell reads them from the service at boot
// (`/client-config.json`); tests set them directly. Nothing here is typed by the user.

export interface ClientConfig {
  /** Prefix of every request path, ending in "/". */
  serviceBase: string;
  /** Prefix of post picture paths in the picture viewer, ending in "/". */
  cdnBase: string;
  /** Sent as `api_key` in every envelope. */
  apiKey: string;
  /** Sent as `package`. */
  packageId: string;
  /** The app's widget identifier, for closing the app. */
  widgetId: string;
  wxAppId: string;
  qqAppId: string;
  /** Writes replies and errors to the platform log. */
  debug: boolean;
}

export const DEFAULT_CLIENT_CONFIG: ClientConfig = {
  serviceBase: '/',
  cdnBase: '/',
  apiKey: 'LmTk2026Ref0Key9',
  packageId: 'com.vondel.merrowin',
  widgetId: 'A6090000000001',
  wxAppId: 'wx0000000000000000',
  qqAppId: '1100000000',
  debug: false,
};
