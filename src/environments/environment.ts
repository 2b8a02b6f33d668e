/** Build settings, fixed when the app is built; nothing here is read at run time from a file. */
export const environment = {
  production: false,
  /** Service root of the backend service. */
  url: '/api',
  /** Root of the photo service. */
  photoUrl: '/photo',
  /** Location collection endpoint the background position service posts to. */
  locationUrl: '/location/SendLocation',
  /** Where the background position service sends the positions it could not post. */
  locationSyncUrl: '/location/SendLocation',
  /** Push channel of the development service, used by the browser build. */
  pushChannelUrl: '/push',
  /** Device id sent by phones that have no device identifier service of their own. */
  fixedDeviceId: '7952938692-AGFQOK-4567277194',
  appName: 'Brisel',
  appVersion: '1.0.0',
  rating: {
    iosStoreId: '1500000000',
    androidStoreLink: 'market://details?id=mx.gob.seguridad.brisel',
  },
  maps: {
    tileUrl: 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png',
    attribution: '&copy; OpenStreetMap contributors',
    key: '',
  },
};

export type Environment = typeof environment;
