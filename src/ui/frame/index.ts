export { frameActions } from './actions'
export { type Attempt, attempt, checkLost, LOOK_PAUSE_MS, needsCheck } from './attempt'
export {
  bindOptRows,
  gateHtml,
  LONG_LIST,
  loadingHtml,
  longList,
  optBtns,
  optRow,
  recLine,
  swRow,
  withBusy,
} from './blocks'
export { openConfirm } from './confirm'
export { copyText } from './copy'
export { bootData, loadMessages, loadUserData, persistUser, refreshUserData, registerSignOut } from './data'
export { type Action, bindEvents, registerActions, reportFailure, runAction } from './dispatcher'
export { showOwnWindowNotice } from './framed'
export { icon } from './icons'
export { lazyModule } from './lazy'
export { $, append, mount, shellScriptUrl } from './mount'
export { watchNetwork } from './network'
export { isOverlayOpen, setOverlay, viewTicket } from './overlay'
export { type PagedSpec, pagedList } from './paged'
export { payMark } from './pay-mark'
export { loadQr, makeQrDataUrl } from './qr'
export { registerRenderers, render, renderUserSections } from './renderers'
// './qr-panel' (the QR views' save block and countdown) is imported by those views themselves, so
// the first load does not carry it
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
