/** Every key the app keeps in storage, and the app-wide event names: one place, so none collide. */
export const StorageKeys = {
  /** The store's whole state (through a `Cache`). */
  store: 'orva_store',
  authState: 'auth_state',
  currentSubject: 'orva_current_subject',
  deviceId: 'orva_device_id',
  pendingPromoCode: 'pending_promo_code',
  pendingInviteCode: 'pending_invite_code',
  appUpdateInfo: 'app_update_info',
} as const;

/** Keys of the hand-over cache between pages. */
export const HandoffKeys = {
  jiaojuanInfo: 'jiaojuan_info',
} as const;

export const AppEvents = {
  /** Emitted on every page show (and on the app's show). */
  screenCaptureRouteChange: 'screen-capture-route-change',
  screenCaptureGuard: 'screen-capture-guard',
} as const;
