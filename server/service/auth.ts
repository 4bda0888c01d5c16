// Sign-in and password reminder.
import type { FastifyInstance } from 'fastify';
import type { LoginReply, RememberPasswordReply } from '../../src/providers/api/types';
import { verifyPassword } from '../seed/passwords';
import type { ServiceContext, UserRow } from './context';
import { getEndpoint } from './http';
import { FailureCounter, Gate, type ServiceLimits } from './limits';

/**
 * Two endpoints work on the users table: one checks a login and password, the other queues a
 * reminder mail in outbox. A sign-in looks the account up first, then goes through SignInGuard,
 * which decides whether the password check runs at all. The guard's counters are shared by all
 * requests using that instance, so one try affects the next. The reminder endpoint doesn't use the
 * guard; it limits itself by the time of the newest outbox row for the account.
 */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Ignores outer spaces and, through NOCASE, the case of ASCII letters only.
 */
function findByEmail(ctx: ServiceContext, email: string): UserRow | undefined {
  return ctx.sql('SELECT * FROM users WHERE email = ? COLLATE NOCASE').get(email.trim()) as
    UserRow | undefined;
}

/**
 * Sign-in tries: hashes run a few at a time, and a login (from one address) or an address that
 * has failed too often within the window is refused without hashing, the right password too,
 * after a pause.
 */
export class SignInGuard {
  private readonly hashes: Gate;
  private readonly perLogin: FailureCounter;
  private readonly perAddress: FailureCounter;
  private readonly limitedDelayMs: number;

  constructor(limits: ServiceLimits) {
    this.limitedDelayMs = limits.limitedDelayMs;
    this.hashes = new Gate(limits.hashConcurrency);
    // The counters take their window in milliseconds, while the limits give seconds: 900 becomes
    // 900000.
    this.perLogin = new FailureCounter(limits.failuresPerLogin, limits.windowSeconds * 1000);
    this.perAddress = new FailureCounter(limits.failuresPerAddress, limits.windowSeconds * 1000);
  }

  async attempt(
    address: string,
    login: string,
    check: () => Promise<boolean>,
  ): Promise<'accepted' | 'refused' | 'limited'> {
    // Trimmed and lower-cased much as findByEmail matches, so " ANA " and "ana" share one count
    // instead of each getting its own allowance.
    const loginKey = `${address} ${login.trim().toLowerCase()}`;
    if (this.perLogin.blocked(loginKey) || this.perAddress.blocked(address)) {
      // The pause comes before the gate, so a limited request takes no hashing turn while it
      // waits.
      await new Promise((resolve) => setTimeout(resolve, this.limitedDelayMs));
      return 'limited';
    }
    // Counted before the hash, so tries waiting for a turn cannot pass the limit together.
    this.perLogin.add(loginKey);
    // Both counters are charged, since blocked is asked of each: one login tried often, or many
    // logins tried from one address.
    this.perAddress.add(address);
    const ok = await this.hashes.run(check);
    // A success takes back what was charged before the outcome was known. If run rejects, this is
    // not reached and the try stays counted.
    if (ok) {
      this.perLogin.forget(loginKey);
      this.perAddress.remove(address);
    }
    return ok ? 'accepted' : 'refused';
  }

  clear(): void {
    this.perLogin.clear();
    this.perAddress.clear();
  }
}

/**
 * Keyed by users.language, which the schema limits to ES and EN; a further language needs an entry
 * here too.
 */
const REMINDER = {
  ES: {
    subject: 'Recordatorio de acceso a Velmio',
    body: (name: string, email: string) =>
      `Hola, ${name}:\n\nHemos recibido una petición para recordarte tus datos de acceso.\n` +
      `Tu usuario es ${email}. Si no recuerdas tu contraseña, cámbiala desde la web de Velmio ` +
      `(Perfil > Cambiar contraseña) o escribe a secretaría.\n\nSi no has sido tú, ignora este correo.\n\nEl equipo de Velmio`,
  },
  EN: {
    subject: 'Your Velmio sign-in reminder',
    body: (name: string, email: string) =>
      `Hello ${name},\n\nWe received a request to remind you of your sign-in details.\n` +
      `Your user name is ${email}. If you do not remember your password, change it on the Velmio website ` +
      `(Profile > Change password) or write to the academy office.\n\nIf this was not you, please ignore this e-mail.\n\nThe Velmio team`,
  },
} as const;

/**
 * The guard is passed in rather than made per request, because its counts must last from one
 * request to the next.
 */
export function registerAuth(
  app: FastifyInstance,
  ctx: ServiceContext,
  guard: SignInGuard,
  limits: ServiceLimits,
): void {
  getEndpoint(app, 'ionic_login.php', async (q, request): Promise<LoginReply> => {
    const login = q.text('Login', 320);
    const password = q.text('Password', 1024);
    const user = findByEmail(ctx, login);
    // Runs for an unknown login too, with null as the hash, so those tries are counted like wrong
    // passwords.
    const outcome = await guard.attempt(request.ip, login, () =>
      verifyPassword(password, user?.password_hash ?? null),
    );
    if (outcome === 'limited')
      return { Error: 'Demasiados intentos fallidos. Inténtalo de nuevo más tarde.' };
    // An unknown login and a wrong password get the same text. The test of user also lets the code
    // below read its fields.
    if (!user || outcome === 'refused') return { Error: 'Usuario o contraseña incorrectos' };
    return {
      UserName: user.name,
      IdUser: user.id,
      Login: user.email,
      UserPhoto: user.photo,
      UserLanguage: user.language,
    };
  });

  // "sent" for every well-formed address, so the answer tells nobody whether an account exists,
  // nor whether a reminder went out a moment ago.
  getEndpoint(app, 'ionic_remember_password.php', (q): RememberPasswordReply => {
    const email = q.text('Email', 320).trim();
    if (!EMAIL.test(email)) return 'invalid';
    const user = findByEmail(ctx, email);
    const now = ctx.now();
    // MAX without matching rows still yields one row, with at set to null, so null means no mail
    // so far. The lookup uses the stored email, the same value the insert writes, not the spelling
    // typed in.
    const last = user
      ? (
          ctx
            .sql('SELECT MAX(created_at) AS at FROM outbox WHERE to_address = ?')
            .get(user.email) as {
            at: number | null;
          }
        ).at
      : null;
    // With reminderSeconds at 600 and the last mail at 1000, a request at 1599 queues nothing and
    // one at 1600 does.
    if (user && (last === null || now - last >= limits.reminderSeconds)) {
      const mail = REMINDER[user.language];
      ctx
        .sql('INSERT INTO outbox (to_address, subject, body, created_at) VALUES (?, ?, ?, ?)')
        .run(user.email, mail.subject, mail.body(user.name, user.email), now);
    }
    return 'sent';
  });
}
