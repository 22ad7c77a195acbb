/** The Parse application id the app is built with and the server answers to, unless a setting changes it. */
export const DEFAULT_APP_ID = '5b1f7c1e-3d0a-4c52-9a8e-0f2b6d4e7a91';
