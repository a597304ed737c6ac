// Remembering together: visitors' messages (寄语) on memorials, and the keepers who share the
// care of a memorial (kind 1, `mid`, Mour/…) or a hall (kind 2, `hid`, Hall/…).
import type { Host } from '../host/host';
import { call, type Loose } from './request';
import type { DataOf } from '../../contract/op';
import { hallKeepers, memorialKeepers, messages, type MESSAGE_MODES } from '../../contract/together';
import { isOk, toastMessage } from './answer';

type Id = string | number;

export type VisitorMessage = Loose<DataOf<typeof messages.messages>['list'][number]>;

/** 0 shown at once, 1 shown once approved, 2 closed to new messages. */
export type MessageMode = (typeof MESSAGE_MODES)[number];

export type KeeperRow = Loose<DataOf<typeof memorialKeepers.keepers>[number]>;
/** `type` a memorial's kind; `state` 0 open, 1 used, 2 expired, 3 the reader already manages it. */
export type InvitationInfo = Loose<DataOf<typeof memorialKeepers.keeperInfo>>;

/** 1 a memorial, 2 a hall. */
export type KeptKind = 1 | 2;

const keepersOf = (kind: KeptKind) => (kind === 1 ? memorialKeepers : hallKeepers);
const target = (kind: KeptKind, id: Id) => (kind === 1 ? { mid: id } : { hid: id });

export const togetherApi = {
  messages: (data: { mid: Id; page: number }) => call(messages.messages, { ...data }),
  addMessage: (data: { mid: Id; content: string; client_id?: string }) => call(messages.addMessage, { ...data }),
  delMessage: (data: { mid: Id; id: Id }) => call(messages.delMessage, { ...data }),
  messageSet: (data: { mid: Id; mode: MessageMode }) => call(messages.messageSet, { ...data }),
  pendingMessages: (data: { mid: Id }) => call(messages.pendingMessages, { ...data }),
  approveMessage: (data: { mid: Id; id: Id }) => call(messages.approveMessage, { ...data }),

  keeperInvite: (kind: KeptKind, id: Id) => call(keepersOf(kind).keeperInvite, target(kind, id)),
  keeperInfo: (kind: KeptKind, code: string) => call(keepersOf(kind).keeperInfo, { code }),
  keeperAccept: (kind: KeptKind, code: string) => call(keepersOf(kind).keeperAccept, { code }),
  keepers: (kind: KeptKind, id: Id) => call(keepersOf(kind).keepers, target(kind, id)),
  keeperRemove: (kind: KeptKind, id: Id, userId: Id) => call(keepersOf(kind).keeperRemove, { ...target(kind, id), user_id: userId }),
};

/**
 * Removing a message, as both the message screen and its management ask it: once per row
 * (`ask` is the screen's askOnce), the service's word shown, `removed` called on success.
 */
export function removeMessage(host: Host, ask: (opts: { title: string; content: string }, act: () => PromiseLike<boolean>, key?: string) => boolean, mid: Id, m: VisitorMessage, removed: () => void): void {
  ask(
    { title: '提示', content: '确定删除这条寄语吗？' },
    () =>
      togetherApi.delMessage({ mid, id: m.id ?? '' }).then((res) => {
        toastMessage(host, res);
        if (!isOk(res)) return false;
        removed();
        return true;
      }),
    String(m.id ?? ''),
  );
}
