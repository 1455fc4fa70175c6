// One-time tickets for the change hint stream. A browser's EventSource cannot send the session
// header, and a session token in an address would reach logs and history; so a signed-in page asks
// for a ticket (POST, with its session) and opens the stream with it. A ticket names the session it
// was issued for, is good for one opening within 30 seconds, and is kept only as its hash.
import { randomBytes } from 'node:crypto';
import { tokenHash } from '../domain/tokens';

export const TICKET_TTL_MS = 30_000;
const MAX_OPEN_TICKETS = 10_000;

const open = new Map<string, { sessionHash: string; expiresAt: number }>();

function dropExpired(now: number): void {
  for (const [hash, t] of open) if (t.expiresAt <= now) open.delete(hash);
}

/** A new ticket for the session whose token hash is `sessionHash`. */
export function issueTicket(sessionHash: string, now = Date.now()): string {
  if (open.size >= MAX_OPEN_TICKETS) dropExpired(now);
  if (open.size >= MAX_OPEN_TICKETS) open.delete(open.keys().next().value!);
  const ticket = randomBytes(24).toString('base64url');
  open.set(tokenHash(ticket), { sessionHash, expiresAt: now + TICKET_TTL_MS });
  return ticket;
}

/** The session hash of a ticket not used before and not expired; the ticket is spent either way. */
export function redeemTicket(ticket: unknown, now = Date.now()): string | undefined {
  if (typeof ticket !== 'string' || !ticket || ticket.length > 100) return undefined;
  const hash = tokenHash(ticket);
  const found = open.get(hash);
  open.delete(hash);
  return found && found.expiresAt > now ? found.sessionHash : undefined;
}
