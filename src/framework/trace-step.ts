/** A diagnostic hook at the milestones of start-up and of the desktop window; it does nothing. */
export function traceStep(_label: string): void {}
