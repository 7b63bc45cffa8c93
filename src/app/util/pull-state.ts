/**
 * What a screen with a pull to refresh keeps of the pull: whether a pull is under way from its first move until the refresher has closed again. A mouse that lets go of a pull
 * over a tile or a row still clicks it; the screen opens nothing for that click.
 */
export class PullState {
  private pulling = false;

  get underWay(): boolean {
    return this.pulling;
  }

  started(): void {
    this.pulling = true;
  }

  ended(): void {
    this.pulling = false;
  }
}
