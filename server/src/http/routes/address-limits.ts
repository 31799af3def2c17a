import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiCode, ApiRefusal } from '../api-codes';

/** Requests each client address may make; 0 sets no limit. */
export interface RequestLimits {
  /** Device registrations (POST and PUT "/Token") a minute. */
  registrationsPerMinute: number;
  /** Requests naming a user number that nobody has, an hour. */
  unknownUsersPerHour: number;
  /** Alerts created (POST "/UserAlerts" with IdAlert 0), an hour. */
  newAlertsPerHour: number;
}

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
/** Addresses kept out at once; past it the ones whose time is up are let go first. */
const MOST_KEPT_OUT = 10_000;

function tooMany(what: string): never {
  throw new ApiRefusal(ApiCode.NotNow, `too many ${what} from one address`, `too many ${what}`);
}

/**
 * Per-address limits, counted by the rate-limit plugin. An address that named too many unknown
 * users is kept from naming any user until its hour is up, so that a guess that hits is answered
 * just as one that misses.
 */
export class AddressLimits {
  private readonly registrations?: Limiter;
  private readonly guesses?: Limiter;
  private readonly newAlerts?: Limiter;
  private readonly keptOut = new Map<string, number>();

  constructor(app: FastifyInstance, limits: RequestLimits) {
    if (limits.registrationsPerMinute > 0)
      this.registrations = app.createRateLimit({
        max: limits.registrationsPerMinute,
        timeWindow: MINUTE_MS,
      });
    if (limits.unknownUsersPerHour > 0)
      this.guesses = app.createRateLimit({ max: limits.unknownUsersPerHour, timeWindow: HOUR_MS });
    if (limits.newAlertsPerHour > 0)
      this.newAlerts = app.createRateLimit({ max: limits.newAlertsPerHour, timeWindow: HOUR_MS });
  }

  async register(request: FastifyRequest): Promise<void> {
    const result = await this.registrations?.(request);
    if (result && !result.isAllowed && result.isExceeded) tooMany('registrations');
  }

  async createAlert(request: FastifyRequest): Promise<void> {
    const result = await this.newAlerts?.(request);
    if (result && !result.isAllowed && result.isExceeded) tooMany('new alerts');
  }

  /** Refuses an address that is kept out. */
  mayName(request: FastifyRequest): void {
    const until = this.keptOut.get(request.ip);
    if (until === undefined) return;
    if (until > Date.now()) tooMany('unknown users');
    this.keptOut.delete(request.ip);
  }

  /** Counts a request naming an unknown user; the one over the limit is refused already. */
  async unknownUser(request: FastifyRequest): Promise<void> {
    const result = await this.guesses?.(request);
    if (!result || result.isAllowed || !result.isExceeded) return;
    if (this.keptOut.size >= MOST_KEPT_OUT) this.letGo();
    this.keptOut.set(request.ip, Date.now() + result.ttl);
    tooMany('unknown users');
  }

  private letGo(): void {
    const now = Date.now();
    for (const [address, until] of this.keptOut) if (until <= now) this.keptOut.delete(address);
    if (this.keptOut.size >= MOST_KEPT_OUT) this.keptOut.delete(this.keptOut.keys().next().value!);
  }
}
