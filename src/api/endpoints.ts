// Every path of the station API the app uses, in one place.

export const Endpoints = {
  home: '/api/app/home',
  schedule: '/api/app/schedule',
  shows: '/api/app/shows',
  news: '/api/app/news',
  events: '/api/app/events',
  /** Query "page", "q", "folder". */
  songs: '/api/app/songs',
  /** Query "page". */
  replays: '/api/app/replays',
  /** Query "platform", "build". */
  version: '/api/app/version',
  open: '/api/app/open',
  pushRegister: '/api/app/push/register',
  subscribe: '/api/app/subscribe',
  requests: '/api/app/requests',
  contact: '/api/app/contact',
  authLogin: '/api/app/auth/login',
  authRegister: '/api/app/auth/register',
  authGoogle: '/api/app/auth/google',
  authBiometric: '/api/app/auth/biometric',
  authLogout: '/api/app/auth/logout',
  authForgot: '/api/app/auth/forgot',
  authReset: '/api/app/auth/reset',
  me: '/api/app/me',
  meProfile: '/api/app/me/profile',
  mePassword: '/api/app/me/password',
  meDelete: '/api/app/me/delete',
  meBiometric: '/api/app/me/biometric',
  meBiometricOff: '/api/app/me/biometric/off',
  /** GET lists the account's programmes; the multipart POST submits one. */
  meProgrammes: '/api/app/me/programmes',

  /** The replay id comes from the server, so only a plain integer may become a path segment. */
  replayPlay(id: number): string {
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
      throw new TypeError(`A replay id must be an integer, not ${String(id)}`);
    }
    // String() of a safe integer is its plain decimal form; -0 becomes "0".
    return `/api/app/replays/${String(id)}/play`;
  },
} as const;
