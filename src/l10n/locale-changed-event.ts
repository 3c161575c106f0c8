import { fireEvent, LocaleChangedEvent } from '../framework/app-event-bus';

export { LocaleChangedEvent };

/** Tells every listening controller that the language changed and the messages were reloaded. */
export function fireLocaleChanged(): void {
  fireEvent(new LocaleChangedEvent());
}
