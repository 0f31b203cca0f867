// The toast overlay's entry points. Screens and tasks call `error` or `success`; the mounted
// overlay hears every call and shows one toast item per call.

export type ToastType = 'error' | 'success';

export interface Toast {
  /** Unique for the process, so equal messages shown twice stay two items. */
  id: number;
  type: ToastType;
  message: string;
}

export type ToastListener = (toast: Toast) => void;

/** Every text the app shows in a toast. */
export const ToastTexts = {
  savingRecordingFailed: 'An error occurred saving your recording. Please try again',
  uploadingRecordingFailed:
    'An error occurred uploading your recording. Please check your network and try again',
  startingUploadFailed:
    'An error occurred starting to upload your recording. Please check your network and try again',
  recordingTooShort: 'Your recording was too short! Try again',
  previousRecordingNotSaved: "Previous recording wasn't saved. Please try again",
  recordingFailed: 'An error occurred recording your video',
  cameraRollOffline: 'Cannot use camera roll while offline',
  recordOffline: 'Cannot record while offline',
  uploadVideosOffline: 'Cannot upload videos while offline',
  uploadingVideoFailed: 'An error occurred uploading the video, please try again',
  loadingGalleryFailed:
    'An error occurred loading your videos. Please check that the app has permission to access your library',
  videoTooShortToUpload: 'Cannot upload videos less than 3 seconds',
  previewOffline: 'Cannot preview videos while offline',
  waitForUpload: 'Please wait for upload to complete',
  refreshOffline: 'Cannot refresh videos while offline',
  loadMoreOffline: 'Cannot load more videos while offline',
  searchOffline: 'Search results may be incomplete while offline',
  shareOffline: 'Cannot share while offline',
  sharingFailed: 'An error occurred sharing your video',
  linkCopied: 'Link copied',
  videoNameSaved: 'Video name saved.',
  renamingVideoFailed: 'Could not update your video. Please try again!',
  notificationsOffline: 'Cannot fetch your notifications while offline',
  loginOffline: 'You are offline and cannot login',
  signInFailed: 'An error occurred during sign in. Please try again.',
  signUpFailed: 'An error occurred during sign up. Please try again.',
  logoutOffline: 'You are offline and cannot logout.',
  sessionEnded: 'Your sign-in is no longer valid. Please sign in again.',
  platformUnreachable: 'Orbisk cannot be reached right now. Cliptor keeps trying.',
  libraryUnavailable: 'Your videos could not be loaded. Cliptor keeps trying.',
  accountLocked: 'Your account is locked. Please contact support.',
  appNotAllowed: 'Cliptor is not enabled for your account. Please contact your administrator.',
  backOnline: 'You are back online! Enjoy',
  offline: 'You are offline, not all features work.',
} as const;

export type ToastText = (typeof ToastTexts)[keyof typeof ToastTexts];

// Toasts raised before the overlay is mounted (the offline notice can come while the fonts are
// still loading) wait here and are handed to the first listener. Bounded, so a process that
// never mounts an overlay (a test, a headless run) does not keep them all.
const MAX_WAITING = 20;
const waiting: Toast[] = [];
const listeners = new Set<ToastListener>();
let lastId = 0;

function show(type: ToastType, message: string): void {
  lastId += 1;
  const toast: Toast = { id: lastId, type, message };
  if (listeners.size === 0) {
    waiting.push(toast);
    if (waiting.length > MAX_WAITING) waiting.shift();
    return;
  }
  for (const listener of [...listeners]) listener(toast);
}

/** Shows an error toast at once. */
export function error(message: string): void {
  show('error', message);
}

/** Shows a success toast at once. */
export function success(message: string): void {
  show('success', message);
}

/**
 * Hears every toast from now on; the first listener also receives those raised before it.
 * Returns the function that stops listening.
 */
export function addToastListener(listener: ToastListener): () => void {
  listeners.add(listener);
  const earlier = waiting.splice(0, waiting.length);
  for (const toast of earlier) listener(toast);
  return () => {
    listeners.delete(listener);
  };
}

// Screens whose own controls sit where toasts appear (the camera's record button) lift them
// above those controls while they are shown.
const lifts = new Map<symbol, number>();
const liftListeners = new Set<() => void>();
let currentLift = 0;

/** The highest lift asked for now, in points above the screen's bottom edge; 0 for none. */
export function toastLift(): number {
  return currentLift;
}

/** Hears changes of the lift; returns the function that stops listening. */
export function subscribeToastLift(listener: () => void): () => void {
  liftListeners.add(listener);
  return () => {
    liftListeners.delete(listener);
  };
}

/** Keeps the toasts at least `points` above the bottom edge until the returned release is called. */
export function liftToasts(points: number): () => void {
  const key = Symbol('toast lift');
  const change = () => {
    currentLift = Math.max(0, ...lifts.values());
    for (const listener of [...liftListeners]) listener();
  };
  lifts.set(key, points);
  change();
  return () => {
    if (lifts.delete(key)) change();
  };
}
