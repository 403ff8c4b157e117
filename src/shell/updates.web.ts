/** The web build has no over-the-air updates. */
export async function checkForUpdate(): Promise<void> {}
