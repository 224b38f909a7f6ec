/** Fixed settings of this build. */
export const APP_NAME = 'Orvanta宝典';
export const VERSION_NAME = '1.2.5';
export const VERSION_CODE = 120;
/** Used when the platform cannot report the installed version code. */
export const FALLBACK_VERSION_CODE = 105;
export const ENTRY_PAGE = 'pages/auth/login/index';
export const HOME_PAGE = '/pages/index/index';
export const LOGIN_PAGE = '/pages/auth/login/index';
export const UPDATE_PAGE = '/pages/update/index';
export const NETWORK_TIMEOUT_MS = 60_000;
/** Delay between launch and the update page. */
export const UPDATE_PAGE_DELAY_MS = 600;
/** The picture upload, beside the catalogue's endpoints (it takes a form, not JSON). */
export const AVATAR_UPLOAD_PATH = 'api/common/upload';
