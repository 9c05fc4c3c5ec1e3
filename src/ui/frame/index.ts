export { frameActions } from './actions'
export {
  bindOptRows,
  gateHtml,
  LONG_LIST,
  loadingHtml,
  longList,
  optBtns,
  optRow,
  swRow,
  withBusy,
} from './blocks'
export { openConfirm } from './confirm'
export { copyText } from './copy'
export {
  bootData,
  loadMessages,
  loadUserData,
  persistUser,
  refreshUserData,
  registerRenderers,
  registerSignOut,
  render,
  renderUserSections,
} from './data'
export { type Action, bindEvents, registerActions, reportFailure, runAction } from './dispatcher'
export { icon } from './icons'
export { lazyModule } from './lazy'
export { $, append, mount, shellScriptUrl } from './mount'
export { watchNetwork } from './network'
export { isOverlayOpen, setOverlay, viewTicket } from './overlay'
export { type PagedSpec, pagedList } from './paged'
export { bindPullToRefresh } from './pull'
export { loadQr, makeQrDataUrl } from './qr'
export { qrDeadline, qrExpiryLine, qrSaveBlock, startQrCountdown } from './qr-panel'
export {
  closeSheet,
  isSheetOpen,
  openSheet,
  registerStoppers,
  setRecoveryStop,
  sheetTicket,
  whenSheetClosed,
} from './sheet'
export { setHomeShown, switchTab } from './tabs'
export { toast, toastWhenFree } from './toast'
export { watchUpdates } from './update'
