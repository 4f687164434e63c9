/** The request to reveal the answer of the question whose "id" is `id`. */
export class QuestionAnswerEvent {
  constructor(public readonly id: string) {}
}

/** A complaint or suggestion was saved: the list that shows them reloads, wherever the learner is. */
export class FeedbackSavedEvent {}

/**
 * The user record changed on the service after the page that changed it was left: the screens that
 * show it read it again (those still covered read it anyway when uncovered).
 */
export class UserRecordSavedEvent {}

type Ctor<E> = new (...args: never[]) => E;

/** An app-wide bus; listeners are called in a later turn of the event loop, never during `fire`. */
export class EventBus {
  private readonly listeners = new Map<Ctor<unknown>, Set<(e: unknown) => void>>();

  on<E>(type: Ctor<E>, listener: (event: E) => void): () => void {
    let set = this.listeners.get(type);
    if (!set) this.listeners.set(type, (set = new Set()));
    const l = listener as (e: unknown) => void;
    set.add(l);
    return () => set.delete(l);
  }

  fire(event: object): void {
    const set = this.listeners.get(event.constructor as Ctor<unknown>);
    if (!set) return;
    // Delivered to those registered when the event was fired.
    const targets = [...set];
    setTimeout(() => targets.forEach((l) => l(event)), 0);
  }
}

export const eventBus = new EventBus();
