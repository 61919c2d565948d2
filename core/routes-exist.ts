// Type check only: every path of the route table is answered by a file of app/. Kept apart from
// routes.ts, which the journeys import on Node without the router's types.
import type { ExternalPathString, Href, RelativePathString } from 'expo-router';
import type { STACK_ROUTES } from './routes';

/** The shapes of the route files' addresses ("/vehicle/[id]"), from the router's generated types. */
type RouteFile = Exclude<Extract<Href, { pathname: string }>['pathname'], RelativePathString | ExternalPathString>;
/** A table path in the files' notation: "/vehicle/{id}" is "/vehicle/[id]". */
type FileNotation<P extends string> = P extends `${infer A}{${infer N}}${infer B}` ? `${A}[${N}]${FileNotation<B>}` : P;
type Missing = Exclude<FileNotation<(typeof STACK_ROUTES)[number]['path']>, RouteFile>;

// A type error here names the table's paths that have no route file.
const _noMissingRoute: [Missing] extends [never] ? true : Missing = true;
