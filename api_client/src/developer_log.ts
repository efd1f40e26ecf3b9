type DeveloperLogSink = (message: string) => void;

const defaultSink: DeveloperLogSink = (message) => console.debug(message);

let sink: DeveloperLogSink = defaultSink;

/** Writes a diagnostic line meant for developers, never for the agent. */
export function developerLog(message: string): void {
  sink(message);
}

/** Redirects the developer log; `null` restores the console. */
export function setDeveloperLogSink(next: DeveloperLogSink | null): void {
  sink = next ?? defaultSink;
}
