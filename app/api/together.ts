// Remembering together: visitors' messages (寄语) on memorials, and the keepers who share the
// care of a memorial (kind 1, `mid`, Mour/…) or a hall (kind 2, `hid`, Hall/…).
import type { Host } from '../host/host';
import { request } from './request';
import { isOk, toastMessage } from './answer';

type Id = string | number;

export interface VisitorMessage {
  id?: Id;
  user_name?: string;
  user_img?: string;
  content?: string;
  add_time?: string;
  /** 1 when the reader wrote it. */
  is_mine?: Id;
  /** 1 while it waits for a keeper's approval (shown to its writer only). */
  pending?: Id;
}

/** 0 shown at once, 1 shown once approved, 2 closed to new messages. */
export type MessageMode = 0 | 1 | 2;

export interface MessagePage {
  list?: VisitorMessage[];
  count?: number;
  mode?: Id;
  /** 1 when the reader manages the memorial (and may remove any message). */
  is_manager?: Id;
}

export interface KeeperRow {
  id?: Id;
  name?: string;
  img?: string;
  since?: string;
  is_me?: Id;
}

export interface Invitation {
  code?: string;
  url?: string;
  expires?: number;
  expires_text?: string;
}

export interface InvitationInfo {
  kind?: Id;
  id?: Id;
  /** A memorial's kind: 1 one person, 2 a couple. */
  type?: Id;
  title?: string;
  img?: string;
  inviter?: string;
  expires?: number;
  /** 0 open, 1 used, 2 expired, 3 the reader already manages it. */
  state?: Id;
}

/** 1 a memorial, 2 a hall. */
export type KeptKind = 1 | 2;

const group = (kind: KeptKind) => (kind === 1 ? 'Mour' : 'Hall');
const target = (kind: KeptKind, id: Id) => (kind === 1 ? { mid: id } : { hid: id });

export const togetherApi = {
  messages: (data: { mid: Id; page: number; before?: Id }) => request<MessagePage | null>({ method: 'GET', url: 'Mour/messages', data: { ...data } }),
  addMessage: (data: { mid: Id; content: string; client_id?: string }) => request<{ id?: Id; pending?: Id } | null>({ method: 'POST', url: 'Mour/addMessage', data: { ...data } }),
  delMessage: (data: { mid: Id; id: Id }) => request({ method: 'POST', url: 'Mour/delMessage', data: { ...data } }),
  messageSet: (data: { mid: Id; mode: MessageMode }) => request({ method: 'POST', url: 'Mour/messageSet', data: { ...data } }),
  pendingMessages: (data: { mid: Id }) => request<MessagePage | null>({ method: 'GET', url: 'Mour/pendingMessages', data: { ...data } }),
  approveMessage: (data: { mid: Id; id: Id }) => request({ method: 'POST', url: 'Mour/approveMessage', data: { ...data } }),

  keeperInvite: (kind: KeptKind, id: Id) => request<Invitation | null>({ method: 'POST', url: `${group(kind)}/keeperInvite`, data: target(kind, id) }),
  keeperInfo: (kind: KeptKind, code: string) => request<InvitationInfo | null>({ method: 'GET', url: `${group(kind)}/keeperInfo`, data: { code } }),
  keeperAccept: (kind: KeptKind, code: string) => request<{ id?: Id } | null>({ method: 'POST', url: `${group(kind)}/keeperAccept`, data: { code } }),
  keepers: (kind: KeptKind, id: Id) => request<KeeperRow[] | null>({ method: 'GET', url: `${group(kind)}/keepers`, data: target(kind, id) }),
  keeperRemove: (kind: KeptKind, id: Id, userId: Id) => request({ method: 'POST', url: `${group(kind)}/keeperRemove`, data: { ...target(kind, id), user_id: userId } }),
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
