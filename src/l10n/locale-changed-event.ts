/** Application event after a language switch: controllers refetch language-dependent data. */
export class LocaleChangedEvent {}

type LocaleChangedSink = (event: LocaleChangedEvent) => void;

let sink: LocaleChangedSink = () => undefined;

/** Start-up connects the application's event bus here; until then the event goes nowhere. */
export function connectLocaleChangedEvents(fire: LocaleChangedSink): void {
  sink = fire;
}

export function fireLocaleChanged(): void {
  sink(new LocaleChangedEvent());
}
