import type { ChatRecordListInputs } from './view_state';
import type { ExpansionContext } from './record_expansion';
import type { PresenceMode } from '../stream/sse_event';

/** The page's inputs of the record list, and what they decide: the presence mode, the story run, the expansion context. */
export class ChatListInputState {
  private value: ChatRecordListInputs;

  constructor(initial: ChatRecordListInputs) {
    this.value = { ...initial };
  }

  get current(): ChatRecordListInputs {
    return this.value;
  }

  /** The page rebuilt the list with other inputs; the ones before are handed back. */
  replace(next: ChatRecordListInputs): ChatRecordListInputs {
    const old = this.value;
    this.value = { ...next };
    return old;
  }

  get presenceMode(): PresenceMode {
    return this.value.inPresentWorld ? 'REMOTE' : 'IN_PERSON';
  }

  get expansion(): ExpansionContext {
    return { inPresentWorld: this.value.inPresentWorld };
  }

  get storyRunId(): string | undefined {
    const id = this.value.hiddenStoryRunId?.trim();
    return id ? id : undefined;
  }
}

/** The resolved chat session of the conversation: the history flow adopts and forgets it, the other modules read it. */
export class ChatListSession {
  private value: string | undefined;

  get id(): string | undefined {
    return this.value;
  }

  adopt(id: string): void {
    this.value = id;
  }

  forget(): void {
    this.value = undefined;
  }
}

/** What every module of one record list reads of it, and how it publishes its state to the views. */
export type ChatListScope = {
  /** Started and not suspended; every asynchronous step re-checks it after its waits. */
  mounted(): boolean;
  inputs(): ChatRecordListInputs;
  presenceMode(): PresenceMode;
  storyRunId(): string | undefined;
  expansion(): ExpansionContext;
  sessionId(): string | undefined;
  /** Raised by every world switch and suspension: answers asked for before it are stale. */
  sceneGeneration(): number;
  commit(): void;
};
