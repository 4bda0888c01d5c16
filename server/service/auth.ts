// Sign-in and password reminder.
import type { FastifyInstance } from 'fastify';
import type { LoginReply, RememberPasswordReply } from '../../src/providers/api/types';
import { verifyPassword } from '../seed/passwords';
import type { ServiceContext, UserRow } from './context';
import { getEndpoint } from './http';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function findByEmail(ctx: ServiceContext, email: string): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE email = ? COLLATE NOCASE').get(email.trim()) as
    UserRow | undefined;
}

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

export function registerAuth(app: FastifyInstance, ctx: ServiceContext): void {
  getEndpoint(app, 'ionic_login.php', (q): LoginReply => {
    const login = q.text('Login', 320);
    const password = q.text('Password', 1024);
    const user = findByEmail(ctx, login);
    const ok = verifyPassword(password, user?.password_hash ?? null);
    if (!user || !ok) return { Error: 'Usuario o contraseña incorrectos' };
    return {
      UserName: user.name,
      IdUser: user.id,
      Login: user.email,
      UserPhoto: user.photo,
      UserLanguage: user.language,
    };
  });

  // "sent" for every well-formed address, so the answer tells nobody whether an account exists.
  getEndpoint(app, 'ionic_remember_password.php', (q): RememberPasswordReply => {
    const email = q.text('Email', 320).trim();
    if (!EMAIL.test(email)) return 'invalid';
    const user = findByEmail(ctx, email);
    if (user) {
      const mail = REMINDER[user.language];
      ctx.db
        .prepare('INSERT INTO outbox (to_address, subject, body, created_at) VALUES (?, ?, ?, ?)')
        .run(user.email, mail.subject, mail.body(user.name, user.email), ctx.now());
    }
    return 'sent';
  });
}
