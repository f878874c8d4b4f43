/*
 * Serves the HTML pages behind the mailed verification and reset links, and takes the new password
 * that the reset page posts. Both GET handlers ask `users.linkState` about the token first and
 * answer a dead link with a 410 page that says why it died. A verification link is spent by
 * opening it, a reset link only by a successful POST. That POST takes JSON or the page's own form
 * through one shared `resetPassword`, and only the way the outcome is shown differs.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, gone, ok, tooMany } from '../../http/envelope.js';
import { escapeHtml, sendPage } from '../../http/html_page.js';
import { Message, Ok, Strict, pageReplies } from '../../http/schemas.js';
import { checkNewPassword } from '../../accounts/accounts.js';
import type { LinkState } from '../../repositories/users.js';

// The pages that mailed links open, and the password reset they lead to.

const Token = Type.String({ maxLength: 128 });
/**
 * The token is optional here but required in `ResetBody`: a link that lost its token should still
 * open a readable page, not a schema error.
 */
const LinkQuery = Strict({ token: Type.Optional(Token) });
const ResetBody = Strict({
  token: Token,
  password: Type.String({ maxLength: 1024 }),
  confirm_password: Type.String({ maxLength: 1024 }),
});

/**
 * Each text completes a sentence begun by the caller, so it needs a verb and no final full stop.
 * The `Record` type makes a new `LinkState` fail to compile until it has a wording here.
 */
const WHY_NOT: Record<Exclude<LinkState, 'valid'>, string> = {
  used: 'has already been used',
  replaced: 'was replaced by a newer one: use the link in the latest e-mail',
  password_changed: 'no longer works: the password was changed after it was sent',
  email_changed: 'no longer works: the e-mail address was changed after it was sent',
  expired: 'has expired',
  unknown: 'is not valid',
};
/**
 * For `expired` this gives "This reset link has expired." The page and the JSON refusal share it,
 * so both give the same reason.
 */
const resetProblem = (state: Exclude<LinkState, 'valid'>) => `This reset link ${WHY_NOT[state]}.`;

/**
 * Matched by prefix because browsers may append a parameter such as `; charset=UTF-8`. This
 * decides between an HTML page and the JSON envelope as the answer.
 */
const isForm = (request: FastifyRequest) =>
  (request.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded');

/**
 * The token comes from the query string, so it is escaped before it goes into the attribute. The
 * action is relative: from `.../auth/reset-password` it leads back to the same path, whatever
 * prefix the API is mounted under.
 */
function resetForm(token: string): string {
  return `<form method="post" action="reset-password">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">New password</label>
<input id="password" name="password" type="password" autocomplete="new-password" minlength="8" maxlength="256" required>
<label for="confirm">Confirm new password</label>
<input id="confirm" name="confirm_password" type="password" autocomplete="new-password" minlength="8" maxlength="256" required>
<button type="submit">Set new password</button>
</form>`;
}

/**
 * Must stay a plain plugin, not one wrapped to share its parent's scope: Fastify then keeps the
 * form parser added below to these routes.
 */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { users } = app;
  // Uses `site`, which is declared further down; that works because it is called only once a
  // request is being handled.
  const verifyPending = async () => ({
    site: await site(),
    heading: 'Verify your e-mail',
    lines: ['Open this link in a browser to verify your e-mail address.'],
  });
  // Ten in 15 minutes for each address, JSON and form posts together, since both pass through
  // `resetPassword`. Opening the page with GET is not counted.
  const resetsPerAddress = app.limit({
    max: 10,
    windowMs: 15 * 60_000,
    key: (request) => `reset-password:${request.ip}`,
  });
  // Read for each page instead of once at start-up, so the pages do not hold on to an old app
  // name.
  const site = async () => (await app.settings.read()).branding.app_name;

  // Only the reset page posts a form; the rest of the API takes JSON alone.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 8 * 1024 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  const deadLink = async (reply: FastifyReply, heading: string, problem: string, next: string) =>
    sendPage(reply, 410, { site: await site(), heading, lines: [problem, next], tone: 'error' });

  app.get(
    '/auth/verify-email',
    { schema: { querystring: LinkQuery, response: pageReplies(Ok(Message)) } },
    async (request, reply) => {
      const token = request.query.token ?? '';
      const state = await users.linkState(token, 'verify_email');
      // A HEAD (a mail scanner checking the link) must not spend it.
      const spend = state === 'valid' && request.method !== 'HEAD';
      // The state read above can be out of date by now. `spendLink` decides: of two requests that
      // both saw `valid`, the one that comes too late gets `undefined`.
      const userId = spend ? await users.spendLink(token, 'verify_email') : undefined;
      if (state === 'valid' && !spend) return sendPage(reply, 200, await verifyPending());
      // Reached with no user in two cases: the link was dead from the start, or it was valid and
      // another request spent it first.
      if (userId === undefined) {
        // `valid` here means the race was lost, so it is reported as `used`; `WHY_NOT` has no
        // entry for `valid`.
        const problem = `This verification link ${WHY_NOT[state === 'valid' ? 'used' : state]}.`;
        return deadLink(
          reply,
          'Link not valid',
          problem,
          'Ask for a new one with "RESEND VERIFICATION" on the app\'s sign-in screen.',
        );
      }
      await users.markVerified(userId);
      return sendPage(reply, 200, {
        site: await site(),
        heading: 'E-mail verified',
        lines: ['Your e-mail address is verified. You can go back to the app.'],
        tone: 'done',
      });
    },
  );

  app.get(
    '/auth/reset-password',
    { schema: { querystring: LinkQuery, response: pageReplies(Ok(Message)) } },
    async (request, reply) => {
      const token = request.query.token ?? '';
      // Only looks at the link. Reloading the page, or a mail scanner fetching it, leaves the link
      // usable for the POST.
      const state = await users.linkState(token, 'reset_password');
      if (state !== 'valid')
        return deadLink(
          reply,
          'Link not valid',
          resetProblem(state),
          'Ask for a new one with "FORGOT PASSWORD?" on the app\'s sign-in screen.',
        );
      return sendPage(reply, 200, {
        site: await site(),
        heading: 'Choose a new password',
        lines: ['Use at least 8 characters. Every device signs in again afterwards.'],
        form: resetForm(token),
      });
    },
  );

  /** Checks the link before any hashing, so bogus resets cost the server nothing. */
  async function resetPassword(
    request: FastifyRequest,
    body: { token: string; password: string; confirm_password: string },
  ) {
    // The limit comes first, so refused links and rejected passwords count against the address
    // too. Zero means go ahead; a positive value is the wait handed on to the client.
    const wait = await resetsPerAddress(request);
    if (wait > 0)
      throw tooMany('Too many password resets from this network. Please try again later.', wait);
    const state = await users.linkState(body.token, 'reset_password');
    if (state !== 'valid') throw gone(resetProblem(state));
    // Runs before the link is spent, so a password that is refused here does not cost the user the
    // link.
    checkNewPassword(body.password, body.confirm_password);
    const hash = await app.passwords.hash(body.password, request.ip);
    // Spent only now, with the password set in the same step: a request that lost the race to
    // the same link, or whose link a change retired meanwhile, is refused here.
    if ((await users.resetPassword(body.token, hash)) === undefined) {
      // Asks again for the current reason, as the link was still valid before the hashing. If it
      // reads `valid` even now, `used` is the answer given.
      const now = await users.linkState(body.token, 'reset_password');
      throw gone(resetProblem(now === 'valid' ? 'used' : now));
    }
  }

  app.post(
    '/auth/reset-password',
    { schema: { body: ResetBody, response: pageReplies(Ok(Message)) } },
    async (request, reply) => {
      // JSON callers get the envelope, and their errors are left to the app's error handling. The
      // catch below is for browsers, which need a page.
      if (!isForm(request)) {
        await resetPassword(request, request.body);
        return ok({ message: 'Your password has been reset. Please sign in.' });
      }
      try {
        await resetPassword(request, request.body);
      } catch (err) {
        // Only expected refusals become a page; any other error goes on up, so its message is not
        // shown to the visitor.
        if (!(err instanceof ApiError)) throw err;
        if (err.retryAfter !== undefined) void reply.header('retry-after', err.retryAfter);
        // On a 422 the token goes back into a fresh form for another try. A dead link or a spent
        // limit gets the message without a form.
        const retry = err.statusCode === 422;
        return sendPage(reply, err.statusCode, {
          site: await site(),
          heading: retry ? 'Choose a new password' : 'Password not changed',
          lines: [err.message],
          tone: 'error',
          form: retry ? resetForm(request.body.token) : undefined,
        });
      }
      return sendPage(reply, 200, {
        site: await site(),
        heading: 'Password changed',
        lines: ['Your password has been reset. Sign in with it in the app.'],
        tone: 'done',
      });
    },
  );
};

export default routes;
