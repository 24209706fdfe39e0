/** What pages use of the app frame. */
import { ajax, toast } from './gateway';
import { oss_upload } from './upload';

/** The application object's shared operations. */
export const globalData = { ajax, toast, oss_upload };

export { ajax, askAhead, toast, succeeded, messageOf, refusalOf, recordOf, listOf, pageOf, textOf, endpointUrl, type Envelope } from './gateway';
export { submit, type SubmitOptions } from './submit';
export { usePagedList, type PagedListOptions } from './paged-list';
export { latestReply, type LatestReply } from './latest-reply';
export { useLoad, onConnectionBack, type LoadOptions } from './load';
export { oss_upload, uploadImage, bucketObjectUrl } from './upload';
export { useFormUploads, formUploads, UPLOADS_PENDING, type FormUploads } from './form-uploads';
export { showLoading, hideLoading, showModal } from './feedback';
export { getKey, setKey, type LocalKey } from './local-keys';
export { open, prepare, redirect, returnTo, relaunch, switchTab, back, type Query, type QueryInput } from './navigator';
export {
  usePage,
  onPageLoad,
  onPageShow,
  onPageHide,
  onPageUnload,
  onReachBottom,
  onPullDownRefresh,
  onTitleButton,
  onTitleSearch,
} from './page';
export { settings } from './settings';
export { requestAccount, type AccountRecord } from './account';
export { useCodeButton } from './code-button';
export { useSecondsClock } from './seconds-clock';
export { ENTRY_PAGE, type PagePath } from './registry';
