// Phones load the reader with the rest of the app: there is nothing to fetch ahead.
export function fetchReaderScriptAhead(): void {}
