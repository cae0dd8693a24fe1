// The tutor chat's conversation per user, kept on this device only: the last 50 messages under
// `zorva.ai-history.<userId>`. A damaged value reads as an empty conversation.

import type { ChatMessage } from './study-chat';

export const CHAT_HISTORY_PREFIX = 'zorva.ai-history.';
export const STORED_MESSAGES = 50;

export function chatHistoryKey(userId: string): string {
  return `${CHAT_HISTORY_PREFIX}${userId}`;
}

function isMessage(value: unknown): value is ChatMessage {
  if (!value || typeof value !== 'object') return false;
  const { role, content } = value as { role?: unknown; content?: unknown };
  return (role === 'user' || role === 'assistant') && typeof content === 'string';
}

export function readChatHistory(userId: string): ChatMessage[] {
  try {
    const text = localStorage.getItem(chatHistoryKey(userId));
    if (text === null) return [];
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter(isMessage) : [];
  } catch {
    return [];
  }
}

export function writeChatHistory(userId: string, history: readonly ChatMessage[]): void {
  try {
    localStorage.setItem(chatHistoryKey(userId), JSON.stringify(history.slice(-STORED_MESSAGES)));
  } catch {
    // A full or refused storage keeps the conversation on screen; the next change tries again.
  }
}
