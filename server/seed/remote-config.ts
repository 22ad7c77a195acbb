/** Remote configuration values the app reads. */
export const REMOTE_CONFIG = {
  ad: 'Welcome to ORBELIA — new movies every Friday! Visit our shop on Bogyoke Road, Yangon.',
};
