// Android starts from no page: nothing to reveal and no mark for a page to read.
export function revealApp(): void {}

export function noteStoredSession(_hasSession: boolean): void {}
