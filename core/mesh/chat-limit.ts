import type { ChatMessage } from './payloads';

/** Messages of other devices kept: the newest 200. */
export const meshChatLimit = 200;
/**
 * The device's own messages are never pushed out by what others send, however much that is. They are bounded only
 * so that years of typing cannot outgrow the settings store: 2,000 messages of a few lines take well under a
 * million characters, beside the budgets of what others sent.
 */
export const meshOwnChatLimit = 2000;

/** The newest 200 messages of others and the newest 2,000 of this device, in their order. */
export function keepNewestChat(messages: readonly ChatMessage[], localPeerId: string): ChatMessage[] {
  let others = 0;
  let own = 0;
  const kept: ChatMessage[] = [];
  for (let index = messages.length - 1; index >= 0; index--) {
    const message = messages[index];
    const isOwn = localPeerId !== '' && message?.authorPeerId === localPeerId;
    if (isOwn ? own++ < meshOwnChatLimit : others++ < meshChatLimit) kept.push(message);
  }
  if (kept.length === messages.length) return messages as ChatMessage[];
  return kept.reverse();
}
