import type { ParamsOf } from '../core/routeParams';
import type { Routes } from '../core/routeNames';
import {
  readCallInfo,
  readImNotice,
  readImSenderInfo,
  type CallInfo,
  type CallInviteMessage,
  type ImNotice,
  type ImSenderInfo,
} from '../models/callModels';
import { ageFromBirthday } from '../views/formatters';

// An anchor's invitation as the popup and the answer page read it: the notice map as it
// arrived ({"content": the notice's JSON text, "user": the sender}), decoded leniently, so
// a key of the wrong kind leaves one field empty and never drops the call.

export interface Invitation {
  readonly messageMap: CallInviteMessage;
  readonly notice: ImNotice;
  /** The calling anchor. */
  readonly sender: ImSenderInfo;
  /** The caller's call data from the sender's "extra". */
  readonly callInfo: CallInfo;
  /** "" when the notice names none. */
  readonly channelName: string;
}

function objectFromText(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return null;
  }
}

export function readInvitation(messageMap: CallInviteMessage): Invitation {
  const notice = readImNotice(objectFromText(messageMap.content));
  const sender = readImSenderInfo(messageMap.user);
  return {
    messageMap,
    notice,
    sender,
    callInfo: readCallInfo(objectFromText(sender.extra)),
    channelName: notice.content?.channelName ?? '',
  };
}

/** What the ringing views show of the caller. */
export interface CallerCard {
  readonly name: string;
  /** The picture's address; "" for none. */
  readonly portrait: string;
  readonly country: string;
  /** Whole years as text; "0" when the birthday is unknown. */
  readonly age: string;
  /** Coins per minute; null when the invitation names none. */
  readonly price: number | null;
}

export function callerCardOf(invitation: Invitation, now: Date = new Date()): CallerCard {
  const { sender, callInfo } = invitation;
  return {
    name: sender.name ?? '',
    portrait: sender.portrait ?? '',
    country: callInfo.country ?? '',
    age: ageFromBirthday(callInfo.birthday, now),
    price: callInfo.price,
  };
}

/** The in-call page of an accepted invitation. */
export function inCallParamsOf(invitation: Invitation): ParamsOf<typeof Routes.videoCallingPage> {
  return {
    imUserModel: invitation.sender,
    channelName: invitation.channelName,
    rtcToken: invitation.callInfo.rtcToken ?? '',
    videoFile: null,
    videoUrl: '',
  };
}
