import type { FastifyBaseLogger, FastifyServerOptions } from 'fastify';

// Fastify gives every request a child logger bound to its id. Making one (pino copies and serialises
// the bindings) costs a good share of a small answer's time, and most requests never log a line: the
// request's logger makes its child on the first line at an enabled level, with the same bindings, so
// what is written is the same.

type Method = 'info' | 'error' | 'debug' | 'fatal' | 'warn' | 'trace' | 'silent';
type Bindings = Parameters<FastifyBaseLogger['child']>[0];
type Options = Parameters<FastifyBaseLogger['child']>[1];
type Leveled = FastifyBaseLogger & { isLevelEnabled?: (level: string) => boolean };

class RequestLogger {
  #made: FastifyBaseLogger | null = null;

  constructor(
    private readonly parent: Leveled,
    private readonly bindings: Bindings,
    private readonly options: Options,
  ) {}

  private get made(): FastifyBaseLogger {
    return (this.#made ??= this.parent.child(this.bindings, this.options));
  }

  get level(): string {
    return this.#made ? this.#made.level : this.parent.level;
  }

  set level(level: string) {
    this.made.level = level;
  }

  private write(method: Method, args: unknown[]) {
    // Until the child exists its level is the parent's: a line below it needs no child.
    if (!this.#made && this.parent.isLevelEnabled && !this.parent.isLevelEnabled(method)) return;
    (this.made[method] as (...a: unknown[]) => void)(...args);
  }

  info(...args: unknown[]) {
    this.write('info', args);
  }
  error(...args: unknown[]) {
    this.write('error', args);
  }
  debug(...args: unknown[]) {
    this.write('debug', args);
  }
  fatal(...args: unknown[]) {
    this.write('fatal', args);
  }
  warn(...args: unknown[]) {
    this.write('warn', args);
  }
  trace(...args: unknown[]) {
    this.write('trace', args);
  }
  silent(...args: unknown[]) {
    this.write('silent', args);
  }
  child(bindings: Bindings, options?: Options): FastifyBaseLogger {
    return this.made.child(bindings, options);
  }
}

/** Fastify's `childLoggerFactory`: a request's logger that binds its id only once it writes a line. */
export const lazyRequestLogger: NonNullable<FastifyServerOptions['childLoggerFactory']> = (logger, bindings, options) =>
  // A route's own log level makes a child of its own at once, as it sets what every line is held to.
  options.level === undefined ? (new RequestLogger(logger, bindings, options) as unknown as FastifyBaseLogger) : logger.child(bindings, options);
