/** The one line at the map's foot: what the last action said, or why the renderer is missing. */
export class MapStatus {
  statusText = $state('');
  engineError = $state('');

  clearStatus(): void {
    this.statusText = '';
    this.engineError = '';
  }
}

export const errorText = (error: unknown): string =>
  error instanceof Error && error.message ? error.message : String(error);

export const baseNotStored = (error: unknown) => `Basis nicht gespeichert: ${errorText(error)}`;
