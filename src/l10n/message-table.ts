/**
 * A parameterised message: its arguments arrive already rendered as texts (see `messageArgText`),
 * in order, exactly as many as the function declares.
 */
export type MessageTemplate = (...args: string[]) => string;

/** A fixed text, or a template that joins its fixed pieces with the arguments. */
export type Message = string | MessageTemplate;

export type MessageEntry = readonly [key: string, message: Message];

/**
 * One locale's messages. The map is built from the literal entry list on first use and kept for
 * the life of the process, so a table nobody reads costs nothing.
 */
export class MessageTable {
  private built: ReadonlyMap<string, Message> | null = null;

  constructor(
    readonly localeName: string,
    private readonly entries: () => readonly MessageEntry[],
  ) {}

  get messages(): ReadonlyMap<string, Message> {
    this.built ??= new Map(this.entries());
    return this.built;
  }

  lookup(key: string): Message | undefined {
    return this.messages.get(key);
  }

  /** The keys in table order (ascending code units). */
  keys(): string[] {
    return this.entries().map(([key]) => key);
  }
}

/** Number of arguments a message takes: none for a fixed text. */
export function messageArity(message: Message): number {
  return typeof message === 'string' ? 0 : message.length;
}

/**
 * Applies a message to rendered arguments. A count that does not match the message is a
 * programming error at the call site and fails loudly rather than showing a half-filled text.
 */
export function applyMessage(key: string, message: unknown, args: readonly string[]): string {
  if (typeof message !== 'string' && typeof message !== 'function') {
    throw new TypeError(`Invalid argument (translation): Expected a function, but got ${typeof message}`);
  }
  const arity = typeof message === 'string' ? 0 : message.length;
  if (args.length !== arity) {
    throw new RangeError(`Message "${key}" takes ${arity} argument(s) but was given ${args.length}`);
  }
  return typeof message === 'string' ? message : (message as MessageTemplate)(...args);
}
