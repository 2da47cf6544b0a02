/**
 * The home-screen widget refresh. A browser app has no home-screen widget, so there is nothing to ask:
 * the call completes with nothing and never fails its caller.
 */
export class KavoWidget {
  static async update(): Promise<string | null> {
    return null;
  }
}
