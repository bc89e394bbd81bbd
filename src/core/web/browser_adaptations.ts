/** Devices run the libraries as they are: nothing to adapt. */
export function adaptToTheBrowser(): void {}
