// Phones end their interactions (touches, animations) themselves, and the
// lists' batches follow them: nothing to set up.
export function setUpInteractions(): void {}
