/*
 * Builds the object through which the conversation list reaches storage, the IM engine, the
 * server, overlays and navigation. Most entries forward to one imported function; the others add a
 * rule of their own on failure or order. The stored user is looked up at each userId call, while
 * reviewMode is fixed when the object is built.
 */
import { toAnchorInfo } from '../../anchors/anchorNavigation';
import { fetchFollowState } from '../../anchors/followBlock';
import { appEventBus } from '../../core/eventBus';
import { log } from '../../core/log';
import { navigateTo } from '../../core/navigator';
import { Routes } from '../../core/routeNames';
import { findImServiceController } from '../../im/imServiceController';
import {
  loadConversationPage,
  readPinnedConversationIds,
  removeConversation,
  savePinnedConversationIds,
} from '../../messages/conversationList';
import { ensureStrangersConversation, ensureWelcomeConversation } from '../../messages/messageStorage';
import { prefGetBool } from '../../storage/preferences';
import { PREF_IS_AM } from '../../storage/prefKeys';
import { readStoredUser } from '../../storage/sessionStore';
import { nowMicros } from '../../views/formatters';
import { hideLoading, overlaySlot, showApiError } from '../../views/overlayState';
import { showConversationSheet } from './ConversationSheet';
import type { ConversationListDeps } from './conversationListController';

// The conversation list's ties to the app: the database, the IM service, the server, the
// bus and the navigator.

function errorName(e: unknown): string {
  return e instanceof Error ? e.name : 'error';
}

export function appConversationListDeps(): ConversationListDeps {
  return {
    bus: appEventBus,
    userId: () => readStoredUser()?.id ?? '',
    reviewMode: prefGetBool(PREF_IS_AM),
    // Resolves to true only if every step succeeded. Outside review mode a failed welcome step
    // ends it with false before the strangers conversation is tried; in review mode the welcome
    // step is skipped.
    ensureSystemConversations: async (userId, reviewMode) => {
      if (!reviewMode && !(await ensureWelcomeConversation(userId)).ok) return false;
      return (await ensureStrangersConversation(userId)).ok;
    },
    loadPage: (query) => loadConversationPage(query),
    readPinnedIds: () => readPinnedConversationIds(),
    savePinnedIds: (ids) => savePinnedConversationIds(ids),
    remove: (userId, peerId) => removeConversation(userId, peerId),
    // Fire and forget: without an engine the optional chain stops before the catch, and a
    // rejection is only logged.
    clearImUnread: (peerId) => {
      // The engine's answer changes nothing here.
      void findImServiceController()
        .engine?.clearUnreadCount(peerId, nowMicros())
        .catch((e: unknown) => log('clear unread failed', errorName(e)));
    },
    isFollowing: async (anchorId) => {
      const result = await fetchFollowState(anchorId);
      // Only a spinner is taken down, so a toast shown during the request stays.
      if (overlaySlot.face.kind === 'loading') hideLoading();
      // A failed request gives false, the same answer as not following.
      return result.ok && result.value;
    },
    toast: (text) => showApiError(text),
    openSheet: (options) => showConversationSheet(options),
    openChat: (targetId, targetName) => navigateTo(Routes.chatPage, { params: { targetId, targetName } }),
    openAnchor: (anchorId) => toAnchorInfo(anchorId),
  };
}
