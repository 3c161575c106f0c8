/**
 * The argument type of every path, filled in by the route table through declaration merging:
 *
 *     declare module '../navigation/route-args' {
 *       interface RouteArgumentMap { '/webView': WebViewRouteArgs }
 *     }
 *
 * `pushRoute` and `goRoute` are typed by it, so a push with an unknown path or the wrong
 * arguments fails to compile; the route's own parser checks them again when it opens.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the route table
export interface RouteArgumentMap {}

export type RoutePath = keyof RouteArgumentMap & string;

/** The arguments the route on this path takes; `undefined` for a route without any. */
export type RouteArgsOf<P extends RoutePath> = RouteArgumentMap[P];

/** Reads a route's arguments from the navigation's extra; throws `RouteArgumentError` when they do not fit. */
export type RouteArgsParser<A> = (extra: unknown) => A;

export class RouteArgumentError extends Error {
  constructor(path: string, expected: string) {
    super(`${path} is opened with ${expected}`);
    this.name = 'RouteArgumentError';
  }
}

/** The parser of a route that takes no arguments: whatever comes along is left aside. */
export const noRouteArgs: RouteArgsParser<undefined> = () => undefined;

/** The extra as a map with text keys, or `RouteArgumentError` for anything else. */
export function routeArgsMap(path: string, extra: unknown): Readonly<Record<string, unknown>> {
  if (typeof extra !== 'object' || extra === null || Array.isArray(extra)) {
    throw new RouteArgumentError(path, 'a map of arguments');
  }
  return extra as Readonly<Record<string, unknown>>;
}
