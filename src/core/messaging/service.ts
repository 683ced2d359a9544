/**
 * What messaging asks of the service, one call per route. Each call resolves the service's
 * answer and rejects with the failed answer itself (callers read its `status`). The app's form
 * goes through the endpoints (`endpointService.ts`); tests speak to the local service with each
 * member's own token.
 */
import type { FileDescriptor } from '../CFile';

export type DeliveryStatus = 2 | 3;

export interface RoomMembersAnswer {
  users?: { idPublic?: unknown; userKey?: unknown }[];
}

/** A room with its members as records (the creation, join and one-room answers). */
export interface RoomAnswer {
  idPublic: string;
  users?: unknown;
  [field: string]: unknown;
}

export interface MessagingService {
  sendMessage(message: object): Promise<unknown>;
  getOneMessage(messageId: string): Promise<unknown>;
  createConversation(memberId: string, roomId: string): Promise<RoomAnswer>;
  getRoomsCurrentUsers(roomId: string): Promise<RoomMembersAnswer>;
  updateMessageStatus(
    roomId: string,
    messageId: string,
    status: DeliveryStatus,
    hasError?: boolean,
  ): Promise<unknown>;
  checkMessageStatus(messageIds: string[]): Promise<unknown>;
  getMessageError(): Promise<unknown>;
  /** The rooms (members by id) and the member records. */
  syncRooms(since: number): Promise<unknown>;
  /** The room as the service keeps it, its members as records. */
  getOneRoom(roomId: string): Promise<RoomAnswer>;
  getContactSuggested(phoneNumbers: string[]): Promise<unknown>;
  createConversationGroup(
    memberIds: string[],
    title: string,
    avatar?: FileDescriptor,
  ): Promise<RoomAnswer>;
  createConversationPublicGroup(title: string, avatar?: FileDescriptor): Promise<RoomAnswer>;
  joinGroup(roomId: string, keys: Record<string, string>, igk: string): Promise<unknown>;
  leaveGroup(roomId: string, memberId: string): Promise<unknown>;
  leavePublicGroup(roomId: string): Promise<unknown>;
  joinPublicGroup(roomId: string): Promise<RoomAnswer>;
  changeGroupTitle(roomId: string, title: string): Promise<unknown>;
  /** null removes the avatar. */
  changeGroupAvatar(roomId: string, avatar: FileDescriptor | null): Promise<unknown>;
  searchByName(text: string): Promise<unknown>;
  /** The download address of a service file path (it carries the token), or null. */
  fileUrl(path: string): string | null;
}

/** The service for one context: every request it starts is aborted when `signal` is. */
export type MessagingServiceFor = (signal: AbortSignal) => MessagingService;
