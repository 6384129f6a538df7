import { createContext, useContext } from 'react';
import type { ChatRecordData } from '../../core/chat/stream/record_data';

/** What every bubble of one row knows about the row: its record, world, selection and actions. */
export type ChatItemScope = {
  readonly record: ChatRecordData;
  readonly inPresentWorld: boolean;
  readonly characterId: number;
  readonly chatScene: 'REMOTE' | 'IN_PERSON' | 'HIDDEN_STORY';
  readonly selectionMode: boolean;
  readonly isSelected: boolean;
  /** The selection tween, 0..1. */
  readonly progress: number;
  readonly onToggleSelect: (() => void) | undefined;
  readonly onDelete: ((record: ChatRecordData) => void) | undefined;
  readonly canDelete: boolean;
  /** A tap on the bubble itself: resending a failed message. */
  readonly onBubbleTap: (() => void) | undefined;
};

/** The multi-select starter and delete permission the list gives the menus of one bubble. */
export type ChatBubbleSelectionActions = {
  readonly onMultipleSelect: (() => void) | undefined;
  readonly deleteOffered: boolean;
};

export const ChatItemScopeContext = createContext<ChatItemScope | undefined>(undefined);
export const ChatBubbleSelectionActionsContext = createContext<ChatBubbleSelectionActions | undefined>(undefined);

export function useChatItemScope(): ChatItemScope {
  const scope = useContext(ChatItemScopeContext);
  if (!scope) throw new Error('chat bubbles are drawn inside a record row');
  return scope;
}
