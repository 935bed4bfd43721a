// The registration page the invitation QR codes lead to: `appregister.html?yaoqingma=<code>` under
// the service base URL. A plain page with its script and style as files of their own, so a strict
// content security policy holds; it signs a new user up exactly as the app's `reg` does.

import type { FastifyInstance, FastifyReply } from 'fastify';
import { readFileSync } from 'node:fs';
import { ModError, type ServiceDeps } from '../lib/mod';
import { issueSmsCode } from '../lib/sms';
import { isPhone, MSG } from './rules';
import { registerAccount, SMS_PURPOSE } from './session';
import { normaliseInviteCode } from './users';

/**
 * Resolved against this module and not the working directory, so the service can be started from
 * anywhere.
 */
const asset = (name: string): string => readFileSync(new URL(`./page/${name}`, import.meta.url), 'utf8');

/**
 * Since default-src is 'none', a kind of resource loads only if a line here opens it. Inline
 * scripts and styles in the HTML would be blocked, and the page's script can send requests only to
 * this service.
 */
const CSP = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data:",
  "connect-src 'self'",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

function escapeAttr(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** An invitation code as the page may show it: the code alphabet only, at most 16 characters. */
function shownCode(raw: unknown): string {
  // Normalised before the test, so a code in lower case can still match. Anything that fails is
  // dropped whole, not cut to fit.
  const text = typeof raw === 'string' ? normaliseInviteCode(raw) : '';
  return /^[A-Z0-9]{1,16}$/.test(text) ? text : '';
}

/**
 * Returns a string whatever the body holds: a repeated field such as ['a', 'b'] gives 'a', and a
 * missing or non-text one gives ''. The input rules then refuse it with their own message.
 */
function field(body: unknown, name: string): string {
  if (!body || typeof body !== 'object') return '';
  const v = (body as Record<string, unknown>)[name];
  const first = Array.isArray(v) ? v[0] : v;
  return typeof first === 'string' ? first : '';
}

function secure(reply: FastifyReply): FastifyReply {
  return reply
    .header('content-security-policy', CSP)
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-store');
}

export async function registerPage(server: FastifyInstance, deps: ServiceDeps): Promise<void> {
  // Read once while the routes are set up: a missing file stops the start instead of failing a
  // visitor's request, and an edited one shows only after a restart.
  const html = asset('appregister.html');
  const script = asset('appregister.js');
  const style = asset('appregister.css');

  server.get('/appregister.html', async (req, reply) => {
    const code = shownCode((req.query as Record<string, unknown> | undefined)?.yaoqingma);
    // A $ in a replacement string has a special meaning to replaceAll. The code consists of A-Z
    // and 0-9 at this point, so none can occur.
    return secure(reply)
      .type('text/html; charset=utf-8')
      .send(html.replaceAll('{{yaoqingma}}', escapeAttr(code)));
  });
  server.get('/appregister.js', async (_req, reply) =>
    secure(reply).type('text/javascript; charset=utf-8').send(script),
  );
  server.get('/appregister.css', async (_req, reply) =>
    secure(reply).type('text/css; charset=utf-8').send(style),
  );

  // A ModError is a refusal meant for the user and goes out with its message under status 200. Any
  // other error is logged, and the visitor sees only a general text with status 500, so internal
  // details stay in the log.
  const answer = async (reply: FastifyReply, run: () => Promise<string>): Promise<FastifyReply> => {
    try {
      return secure(reply).send({ ok: true, msg: await run() });
    } catch (e) {
      if (e instanceof ModError) return secure(reply).send({ ok: false, msg: e.message });
      deps.log.error(`appregister failed: ${e instanceof Error ? e.message : String(e)}`);
      return secure(reply).status(500).send({ ok: false, msg: '服务器繁忙，请稍后再试' });
    }
  };

  server.post('/appregister/sms', async (req, reply) =>
    answer(reply, async () => {
      const phone = field(req.body, 'phone').trim();
      if (!isPhone(phone)) throw new ModError(MSG.badPhone);
      const issued = await issueSmsCode(deps, phone, SMS_PURPOSE, req.ip ?? '');
      if (!issued.ok) throw new ModError(issued.reason === 'too_soon' ? MSG.codeTooSoon : MSG.codeLimit);
      return '验证码已发送';
    }),
  );

  server.post('/appregister', async (req, reply) =>
    answer(reply, async () => {
      // The number is trimmed but the password is not, because spaces count as part of it. The
      // rules for these values are left to registerAccount.
      await registerAccount(deps, {
        address: req.ip ?? '',
        phone: field(req.body, 'phone').trim(),
        pass: field(req.body, 'pass'),
        code: field(req.body, 'sms_captcha'),
        invite: field(req.body, 'yaoqingma'),
      });
      return '注册成功';
    }),
  );
}
