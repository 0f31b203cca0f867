// Sharing: the selection's actions, the `share` branch, and the tasks that build a platform
// player from the selection and hand its sharing link to the share sheet.
import { createReducer } from '@reduxjs/toolkit';

import type { Player, SharedPlayer } from '#/api/media';
import { normalizedSharingPage } from '#/api/sharingPage';
import type { Video, VideoId } from '#/api/videos';
import { defineAction, stepsOf } from '#/core/actions';
import type { AppThunk } from '#/core/store';
import { toggleVideo } from '#/data/selected';
import { requestVideo } from '#/data/videoRequests';
import { clearVideos } from '#/data/videos';
import type { ShareSheetContent, ShareSheetOptions } from '#/platform/shareSheet/shareSheet.types';
import { clear as clearNotices, notifications as notices, notify } from '#/shared/notifications';
import { Events, track } from '#/shared/telemetry';
import { error as errorToast, ToastTexts } from '#/shared/toasts';

import { selectedVideos } from './selectors';

// ---------------------------------------------------------------------------------------------
// Selection actions

export { replace, toggleVideo } from '#/data/selected';

// ---------------------------------------------------------------------------------------------
// The `share` branch: whether a share task runs

export interface ShareState {
  isSharing: boolean;
}

export const initialShareState: ShareState = { isSharing: false };

export const setSharing = defineAction('SET_SHARING', (isSharing: boolean) => ({ isSharing }));
export type SetSharingAction = ReturnType<typeof setSharing>;

const step = stepsOf<ShareState>();

export const share = createReducer<ShareState>(initialShareState, (builder) =>
  builder.addCase(
    setSharing,
    step((state, action) => {
      const isSharing = action.isSharing === true;
      return state.isSharing === isSharing ? state : { isSharing };
    }),
  ),
);

// ---------------------------------------------------------------------------------------------
// The share message

export const SHARE_DIALOG_TITLE = 'Share your video';

/**
 * The sharing page with `autoplay=1`: in place of an existing `autoplay`, else added last. The
 * other parameters keep their own encoding; the path and any fragment are left alone.
 */
export function sharingLink(sharingPage: string): string {
  const hashAt = sharingPage.indexOf('#');
  const fragment = hashAt === -1 ? '' : sharingPage.slice(hashAt);
  const beforeFragment = hashAt === -1 ? sharingPage : sharingPage.slice(0, hashAt);
  const queryAt = beforeFragment.indexOf('?');
  const base = queryAt === -1 ? beforeFragment : beforeFragment.slice(0, queryAt);
  const query = queryAt === -1 ? '' : beforeFragment.slice(queryAt + 1);

  const pairs: string[] = [];
  let autoplaySet = false;
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const rawKey = pair.split('=')[0];
    if (keyOf(rawKey) === 'autoplay') {
      // Only the first stays, now as 1, so the player cannot read an older value after it.
      if (!autoplaySet) pairs.push('autoplay=1');
      autoplaySet = true;
      continue;
    }
    pairs.push(pair);
  }
  if (!autoplaySet) pairs.push('autoplay=1');
  return `${base}?${pairs.join('&')}${fragment}`;
}

function keyOf(rawKey: string): string {
  try {
    return decodeURIComponent(rawKey.replace(/\+/g, ' '));
  } catch {
    return rawKey;
  }
}

// Controls (\n, \r, tabs), the line and paragraph separators and the invisible format characters
// (bidirectional overrides, zero-width spaces). The zero-width joiner and non-joiner stay: emoji
// sequences and several scripts are written with them, and they break or reorder nothing. A run
// of them, with the blanks around it, becomes one space.
const NOT_IN_ONE_LINE = /\s*(?:(?![\u200C\u200D])[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]\s*)+/gu;

/**
 * A name as one plain line of the message: a name that held line breaks could otherwise put lines
 * of its own (an address, say) above the real link. The stored name is left as it is.
 */
function oneLine(name: string): string {
  return name.replace(NOT_IN_ONE_LINE, ' ').trim();
}

export interface ShareSheetRequest {
  content: ShareSheetContent;
  options: ShareSheetOptions;
}

/**
 * What the share sheet is handed for a built player. Its page passed the platform answer's check
 * (https on a sharing host); here, where it leaves the app, only its normalized address goes into
 * the message, never the raw text, which could carry a line of its own beside the link. Throws
 * for a page that is no plain web address.
 */
export function formatShare({ player, embed_codes }: SharedPlayer): ShareSheetRequest {
  const page = normalizedSharingPage(embed_codes.sharing_page);
  if (page === null) throw new Error('The sharing page is not an address the app shares');
  return {
    content: {
      message: `Check out this Video: ${oneLine(player.name)}\n\n${sharingLink(page)}`,
    },
    options: { dialogTitle: SHARE_DIALOG_TITLE },
  };
}

// ---------------------------------------------------------------------------------------------
// Tasks

/**
 * Builds a player of the selected videos, in selection order, and posts the outcome as a notice.
 * When building fails, the selected videos are asked for again so that deleted ones leave the
 * selection, and the task rejects with the failure.
 */
export const selectVideos =
  ({ clear = true }: { clear?: boolean } = {}): AppThunk<Promise<SharedPlayer>> =>
  async (dispatch, getState, { logger, selectVideosCallback }) => {
    const state = getState();
    const selectionSize = state.selected.length;
    // A selected recording has no video record yet; it cannot be part of a player.
    const records = selectedVideos(state).filter((video): video is Video => video !== undefined);
    let result: SharedPlayer;
    try {
      result = await selectVideosCallback(records, state.organizations);
    } catch (error) {
      logger.error('Could not make a player of the selected videos', error);
      await Promise.all(
        records.map((video) =>
          dispatch(requestVideo(video.id, video.organization_id)).catch((failure: unknown) => {
            logger.error('Could not check a selected video again', failure);
          }),
        ),
      );
      const notice =
        getState().selected.length < selectionSize
          ? notices.errorInsertingDeletedVideo
          : notices.errorInsertingPlayer;
      dispatch(clearNotices());
      dispatch(notify(notice));
      throw error;
    }
    if (clear) dispatch(clearVideos({ selected: true }));
    dispatch(clearNotices());
    dispatch(notify(notices.insertedPlayer));
    dispatch(track(Events.playlistCreated, { videoCount: records.length }));
    return result;
  };

/**
 * Shares the selection through the share sheet; resolves with whether the user shared. Never
 * rejects: a failure is shown as a toast. A player built for a share that did not happen is
 * deleted again.
 */
export const shareSelectedVideos =
  (clearAfter = true): AppThunk<Promise<boolean>> =>
  async (dispatch, getState, { logger, platform, deletePlayer }) => {
    dispatch(setSharing(true));
    let shared = false;
    let player: Player | undefined;
    try {
      const selection = await dispatch(selectVideos({ clear: false }));
      player = selection.player;
      const { content, options } = formatShare(selection);
      const outcome = await platform.shareSheet.share(content, options);
      shared = outcome.action !== 'dismissedAction';
      if (shared) {
        // Android never says which app was picked; the property is then left out.
        const properties = outcome.activityType ? { app: outcome.activityType } : {};
        dispatch(track(Events.videoShared, properties));
      } else {
        dispatch(track(Events.videoSharingCancelled));
      }
    } catch (error) {
      logger.error('Could not share the selected videos', error);
      errorToast(ToastTexts.sharingFailed);
    }
    dispatch(setSharing(false));
    // The selection bar shares in select mode, where the selection stays for more sharing.
    if (!getState().videoLibrary.isSelectMode && (shared || !clearAfter)) {
      dispatch(clearVideos({ selected: true }));
    }
    if (!shared && player) {
      const { id: playerId, organization_id: organizationId } = player;
      Promise.resolve()
        .then(() => deletePlayer({ organizationId, playerId }))
        .catch((failure: unknown) => {
          logger.error('Could not delete a player that was not shared', failure);
        });
    }
    return shared;
  };

/** Shares one video (a card's swipe action, the details screen). */
export const shareVideo =
  (videoId: VideoId): AppThunk<Promise<boolean>> =>
  (dispatch, getState) => {
    // Toggling an id that is already selected would drop the very video being shared.
    if (!getState().selected.includes(videoId)) dispatch(toggleVideo({ id: videoId }));
    return dispatch(shareSelectedVideos(false));
  };
